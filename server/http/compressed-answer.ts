import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer kept as bytes, with its gzip form made the first time a client accepts it. */
export class CompressedAnswer {
  private gzipped: Buffer | undefined;

  constructor(readonly plain: Buffer) {}

  /** A day of thousands of runs is megabytes of JSON, which phones fetch over mobile networks. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(this.plain);
    this.gzipped ??= gzipSync(this.plain);
    return reply.header('Content-Encoding', 'gzip').send(this.gzipped);
  }
}

export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((entry) => {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip') return false;
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}
