import type { FastifyInstance } from 'fastify';
import { invalidRequest } from './api-error';
import { strictUtf8 } from './strict-utf8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fields a route's form may hold; a route that sets none takes an empty form only. */
    formFields?: number;
  }
}

/** Names that would reach an object's prototype machinery rather than be plain fields. */
const REFUSED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Parses application/x-www-form-urlencoded bodies into an object of texts. A repeated field (OAuth
 * forbids them) and a field beyond what the route can use are refused as soon as they are read, so
 * the work stays linear in the body and small whatever the body holds.
 */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseForm(strictUtf8(body as Buffer), request.routeOptions.config.formFields ?? 0));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });
}

/** An object without a prototype, so that no field name can give it one or reach Object's own. */
export function parseForm(text: string, maxFields: number): Record<string, string> {
  const fields = Object.create(null) as Record<string, string>;
  let count = 0;
  for (let start = 0; start < text.length; ) {
    const ampersand = text.indexOf('&', start);
    const end = ampersand === -1 ? text.length : ampersand;
    if (end > start) {
      // Searched within the field only: a search to the end of the text would make the work quadratic.
      const field = text.slice(start, end);
      const equals = field.indexOf('=');
      const name = decodeFormText(equals === -1 ? field : field.slice(0, equals));
      if (REFUSED_NAMES.has(name)) throw invalidRequest(`Campo no permitido: ${name}`);
      if (name in fields) throw invalidRequest('Un campo del formulario se repite');
      if (++count > maxFields) throw invalidRequest('El formulario tiene más campos de los que admite');
      fields[name] = equals === -1 ? '' : decodeFormText(field.slice(equals + 1));
    }
    start = end + 1;
  }
  return fields;
}

/** Percent-decoding that refuses, rather than keeps or replaces, what does not decode to UTF-8 text. */
function decodeFormText(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replaceAll('+', ' '));
  } catch {
    throw invalidRequest('El formulario tiene una codificación no válida');
  }
}
