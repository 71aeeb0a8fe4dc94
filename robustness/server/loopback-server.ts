/**
 * The demo backend in a process of its own, for the figures that need real connections and the
 * server's own memory: it listens on a free loopback port, tells its parent the port, answers
 * "rss" with its resident set size after a full garbage collection, and "loop-delay" with the
 * worst delay of its event loop since the last "loop-delay".
 */
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startDemoServer } from '../../server/test-support/demo-server';

export interface LoopbackServerMessage {
  readonly port?: number;
  readonly rss?: number;
  readonly worstLoopDelayMs?: number;
}

async function main(): Promise<void> {
  const app = await startDemoServer({ testHooks: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const send = (message: LoopbackServerMessage) => process.send?.(message);
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  process.on('message', (message: unknown) => {
    if (message === 'loop-delay') {
      send({ worstLoopDelayMs: loopDelay.max / 1e6 });
      loopDelay.reset();
    }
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
