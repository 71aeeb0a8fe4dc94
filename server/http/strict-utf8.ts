import { invalidRequest } from './api-error';

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A body's text, refused when its bytes are not UTF-8: a lenient decoder would store U+FFFD in
 * place of what was sent.
 */
export function strictUtf8(body: Buffer): string {
  try {
    return decoder.decode(body);
  } catch {
    throw invalidRequest('El cuerpo no es texto UTF-8 válido');
  }
}
