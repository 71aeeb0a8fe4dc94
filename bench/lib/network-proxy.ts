import { type IncomingMessage, type Server, type ServerResponse, createServer, request as forward } from 'node:http';

/** A network between the phone and the backend: each request's round trip and the bandwidth down. */
export interface NetworkProfile {
  readonly name: string;
  readonly roundTripMs: number;
  /** Bits per second from the backend to the phone; Infinity for none. */
  readonly downBitsPerSecond: number;
}

export const loopback: NetworkProfile = { name: 'loopback', roundTripMs: 0, downBitsPerSecond: Number.POSITIVE_INFINITY };

/** A phone on a mobile network: what every request to the backend costs, the app's own files aside. */
export const phoneNetwork: NetworkProfile = { name: 'phone network', roundTripMs: 150, downBitsPerSecond: 1_600_000 };

/** The size of the slices the answer is sent in: about one TCP segment's worth of payload, a few per millisecond on loopback. */
const sliceBytes = 1460;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * A proxy in front of the backend that delays each request as the profile in force says: half the
 * round trip on the way there, the other half on the way back, then the answer's bytes, as they
 * come from the backend (compressed where it compressed them), at the bandwidth down. Every request
 * pays it, preflights included, as on a phone; connections are kept alive, so no handshake is added.
 * Only the page under measurement runs at a time, so the profile is switched between measurements.
 */
export class NetworkProxy {
  profile: NetworkProfile = loopback;

  private constructor(
    private readonly server: Server,
    private readonly backendPort: number,
  ) {}

  static start(port: number, backendPort: number): Promise<NetworkProxy> {
    const server = createServer({ keepAlive: true });
    const proxy = new NetworkProxy(server, backendPort);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => void proxy.pass(request, response));
    return new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done(proxy));
    });
  }

  private async pass(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const profile = this.profile;
    const chunks: Buffer[] = [];
    for await (const chunk of request) {
      chunks.push(chunk as Buffer);
    }
    await wait(profile.roundTripMs / 2);
    const upstream = forward({
      host: '127.0.0.1',
      port: this.backendPort,
      method: request.method,
      path: request.url,
      headers: request.headers,
    });
    upstream.on('error', () => response.destroy());
    upstream.on('response', (answer) => {
      const body: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => body.push(chunk));
      answer.on('end', () => void this.deliver(profile, answer, Buffer.concat(body), response));
    });
    upstream.end(Buffer.concat(chunks));
  }

  private async deliver(profile: NetworkProfile, answer: IncomingMessage, body: Buffer, response: ServerResponse): Promise<void> {
    await wait(profile.roundTripMs / 2);
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    if (!Number.isFinite(profile.downBitsPerSecond)) {
      response.end(body);
      return;
    }
    const started = performance.now();
    for (let offset = 0; offset < body.length; offset += sliceBytes) {
      const slice = body.subarray(offset, offset + sliceBytes);
      // Each slice leaves when the bandwidth has carried everything before it and itself.
      const due = ((offset + slice.length) * 8 * 1000) / profile.downBitsPerSecond;
      await wait(Math.max(0, due - (performance.now() - started)));
      response.write(slice);
    }
    response.end();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((closed) => this.server.close(() => closed()));
  }
}
