import type { FastifyInstance } from 'fastify';
import { invalidRequest } from './api-error';
import { strictUtf8 } from './strict-utf8';

/**
 * Fastify's JSON parsing (which refuses `__proto__` and `constructor.prototype`), on text decoded
 * strictly, and refusing any text with a lone surrogate (`"\ud800"`): SQLite would store such a
 * text as U+FFFD, so the message kept would not be the one sent. The texts are checked once the
 * route's schema has bounded the body, so that a body of a million keys costs one parse only.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.addHook('preHandler', async (request) => {
    if (request.body !== undefined && !allTextWellFormed(request.body)) {
      throw invalidRequest('El cuerpo tiene un texto con un carácter no válido');
    }
  });
}

/** Walks the value with a stack of its own, so that a deeply nested body cannot overflow the call stack. */
function allTextWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!next.isWellFormed()) return false;
    } else if (Array.isArray(next)) {
      for (const item of next as unknown[]) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const key in next) {
        if (!key.isWellFormed()) return false;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return true;
}
