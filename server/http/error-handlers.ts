import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { SECURITY_HEADERS } from './security-headers';

const CODES_BY_STATUS: Record<number, string> = {
  400: 'invalid_request',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  431: 'headers_too_large',
};

/** Every failure, Fastify's own included, is answered as JSON `{ error, message }`. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.code, message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: 'invalid_request', message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal_error', message: 'Error interno del servidor' });
    }
    return reply.code(status).send({ error: CODES_BY_STATUS[status] ?? 'request_error', message: error.message });
  });

  app.setNotFoundHandler(answerNotFound);
}

/** Set again inside a scope, it runs that scope's hooks first: an unknown /api/ path needs a token too. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not_found', message: `No existe ${request.method} ${request.url.split('?')[0]}` });
}

/**
 * Failures that Fastify answers before any route or hook runs (a URL that does not decode, a
 * too long path parameter), in the shape and with the headers of every other answer.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  const message = status === 400 ? 'La dirección pedida no es válida' : status === 414 ? 'La dirección pedida es demasiado larga' : 'Error interno del servidor';
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .send({ error: CODES_BY_STATUS[status] ?? 'internal_error', message });
}

/**
 * Requests that Node's HTTP parser refuses (headers over its limit, malformed requests) never
 * reach Fastify: the answer is written on the socket here, in the shape and with the headers of
 * every other answer.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431 ? 'Las cabeceras de la petición son demasiado grandes' : status === 408 ? 'La petición tardó demasiado' : 'Petición mal formada';
  const body = JSON.stringify({ error: CODES_BY_STATUS[status] ?? 'invalid_request', message });
  const headers = { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' };
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(error);
}
