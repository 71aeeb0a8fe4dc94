/**
 * The demo backend in a process of its own, for the figures that need real connections and the
 * server's own memory: it listens on a free loopback port, tells its parent the port, and answers
 * "rss" with its resident set size after a full garbage collection.
 */
import type { AddressInfo } from 'node:net';
import { startDemoServer } from '../../server/test-support/demo-server';

export interface LoopbackServerMessage {
  readonly port?: number;
  readonly rss?: number;
}

async function main(): Promise<void> {
  const app = await startDemoServer({ testHooks: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const send = (message: LoopbackServerMessage) => process.send?.(message);
  process.on('message', (message: unknown) => {
    if (message !== 'rss') return;
    globalThis.gc?.();
    send({ rss: process.memoryUsage().rss });
  });
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
  send({ port: (app.server.address() as AddressInfo).port });
}

void main();
