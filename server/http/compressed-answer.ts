import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer kept as bytes, with its gzip form made the first time a client accepts it. */
export class CompressedAnswer {
  private gzipping: Promise<Buffer> | undefined;
  private gzippedLength = 0;

  /** `onGzipped` learns that the answer now holds its gzip form too, so that a cache can weigh it again. */
  constructor(
    readonly plain: Buffer,
    private readonly onGzipped: () => void = () => undefined,
  ) {}

  /** The bytes this answer holds: the plain form and, once made, the gzip form. */
  get byteLength(): number {
    return this.plain.byteLength + this.gzippedLength;
  }

  /** A day of thousands of runs is megabytes of JSON, which phones fetch over mobile networks. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(this.plain);
    return reply.header('Content-Encoding', 'gzip').send(await this.gzipped());
  }

  gzipped(): Promise<Buffer> {
    this.gzipping ??= this.compress();
    return this.gzipping;
  }

  /** Off the event loop; a failure is not kept, so the next request tries again. */
  private compress(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      gzip(this.plain, (error, result) => {
        if (error) {
          this.gzipping = undefined;
          reject(error);
          return;
        }
        // zlib's output is a slice of its 16 kB working buffer: a copy of the exact size is what a
        // small answer should cost to keep.
        const exact = Buffer.allocUnsafeSlow(result.byteLength);
        result.copy(exact);
        this.gzippedLength = exact.byteLength;
        this.onGzipped();
        resolve(exact);
      });
    });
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
