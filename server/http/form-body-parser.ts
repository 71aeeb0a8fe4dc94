import type { FastifyInstance } from 'fastify';
import { invalidRequest } from './api-error';

/** Names that would reach an object's prototype machinery rather than be plain fields. */
const REFUSED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Parses application/x-www-form-urlencoded bodies into an object of texts. A field given more
 * than once becomes a list, which the routes' schemas then refuse (OAuth forbids repeated fields).
 */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(String(body)));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });
}

/** An object without a prototype, so that no field name can give it one or reach Object's own. */
export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(text)) {
    if (REFUSED_NAMES.has(name)) throw invalidRequest(`Campo no permitido: ${name}`);
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return fields;
}
