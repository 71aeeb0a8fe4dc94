import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares the OAuth client identifier and secret without leaking, through timing, how much of
 * either matched: both sides are hashed to equal lengths and both comparisons always run.
 */
export function clientCredentialsMatch(
  expected: { clientId: string; clientSecret: string },
  given: { clientId: string; clientSecret: string },
): boolean {
  const idMatches = timingSafeEqual(sha256(expected.clientId), sha256(given.clientId));
  const secretMatches = timingSafeEqual(sha256(expected.clientSecret), sha256(given.clientSecret));
  return idMatches && secretMatches;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
