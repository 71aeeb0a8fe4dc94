import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { compressedBody, isCompressible, pickEncoding } from './compressed-body';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content hash that the web build puts in the names of its scripts, styles and media ("main-ABCD1234.js"). */
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * Only a file whose name changes with its content may be kept for a year; anything else (index.html,
 * assets/ copied as they are) is checked again on every use, so a new build is seen at once.
 */
export function cacheControlFor(file: string): string {
  return hashedName.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticSite {
  readonly origin: string;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/**
 * Serves a built web app from a folder on 127.0.0.1, falling back to index.html for unknown paths;
 * text files go compressed (brotli or gzip) to a browser that takes it.
 */
export function serveStatic(folder: string, port: number): Promise<StaticSite> {
  const root = resolve(folder);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    let found = await stat(file).catch(() => null);
    if (!found?.isFile()) {
      file = join(root, 'index.html');
      found = await stat(file).catch(() => null);
    }
    const version = found ? `${found.size}-${Math.trunc(found.mtimeMs)}` : undefined;
    const compressible = version !== undefined && isCompressible(file);
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
    // A validator, so that a file checked again on every use is sent again only when it changed; each encoding has its own.
    const tag = version === undefined ? undefined : `W/"${version}${encoding === null ? '' : `-${encoding}`}"`;
    const headers = {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      'X-Content-Type-Options': 'nosniff',
      ...(tag === undefined ? {} : { ETag: tag }),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (tag !== undefined && request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers).end();
      return;
    }
    if (encoding !== null && version !== undefined) {
      const body = await compressedBody(file, version, encoding).catch(() => null);
      if (body === null) {
        response.writeHead(500).end();
        return;
      }
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length }).end(body);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => {
          server.closeAllConnections();
          return new Promise((closed) => server.close(() => closed()));
        },
      }),
    );
  });
}
