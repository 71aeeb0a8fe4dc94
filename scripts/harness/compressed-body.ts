import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Text formats; images and fonts are compressed already. */
const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);

export function isCompressible(file: string): boolean {
  return compressibleExtensions.has(extname(file));
}

/** Brotli where the browser takes it, else gzip, else none; an encoding with q=0 is refused. */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, ...parameters]) => !parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter)))
      .map(([name]) => name),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/**
 * Quality 5 of brotli and level 6 of gzip compress the main bundle in under 20 ms on the first
 * request; brotli's 11 saves another tenth but takes seconds, which every first start would wait for.
 */
const compress: Record<ContentEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** The last compressed body of each file and encoding, with the version of the file it was made from. */
const cache = new Map<string, { readonly version: string; readonly body: Promise<Buffer> }>();

/** The file's content in the encoding, compressed once per version of the file (its size and time). */
export function compressedBody(file: string, version: string, encoding: ContentEncoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = cache.get(key);
  if (cached?.version === version) {
    return cached.body;
  }
  const body = readFile(file).then(compress[encoding]);
  cache.set(key, { version, body });
  body.catch(() => cache.delete(key));
  return body;
}
