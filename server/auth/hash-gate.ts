import { performance } from 'node:perf_hooks';

export interface HashGateLimits {
  /** Hashes computed at once. */
  concurrent: number;
  /** Hashes waiting for a slot, over all addresses. */
  waiting: number;
  /** Hashes of one address waiting for a slot. */
  waitingPerAddress: number;
}

/**
 * A password hash takes about 128 MiB and a thread of the pool (which also compresses answers and
 * reads files) for a few hundred milliseconds: two at once keep memory bounded and leave threads
 * for the rest.
 */
export const DEFAULT_HASH_GATE_LIMITS: HashGateLimits = { concurrent: 2, waiting: 32, waitingPerAddress: 8 };

export type GateResult<T> = { readonly ran: true; readonly value: T } | { readonly ran: false; readonly retryAfterSeconds: number };

/**
 * Bounds the password hashes in progress. Waiting hashes are served an address at a time, in turn,
 * so that a flood from one address delays another's sign-in by about one hash; past a small queue
 * the answer is "busy" at once rather than a wait behind every request.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** Per address, the hashes waiting; the address first in the map is served next. */
  private readonly lanes = new Map<string, (() => void)[]>();
  private averageMs = 500;

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE_LIMITS) {}

  async run<T>(address: string, task: () => Promise<T>): Promise<GateResult<T>> {
    if (this.running < this.limits.concurrent) {
      this.running++;
    } else {
      const lane = this.lanes.get(address) ?? [];
      if (this.waitingCount >= this.limits.waiting || lane.length >= this.limits.waitingPerAddress) {
        return { ran: false, retryAfterSeconds: this.retryAfterSeconds() };
      }
      this.waitingCount++;
      // The slot is handed over by the hash that ends, so `running` does not change.
      await new Promise<void>((resolve) => {
        lane.push(resolve);
        this.lanes.set(address, lane);
      });
    }
    const started = performance.now();
    try {
      return { ran: true, value: await task() };
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      this.handOver();
    }
  }

  /** About when the queue will have room again. */
  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this.averageMs * (this.waitingCount / this.limits.concurrent + 1)) / 1000));
  }

  private handOver(): void {
    const next = this.lanes.entries().next().value;
    if (next === undefined) {
      this.running--;
      return;
    }
    const [address, lane] = next;
    const wake = lane.shift();
    this.lanes.delete(address);
    if (lane.length > 0) this.lanes.set(address, lane);
    this.waitingCount--;
    wake?.();
  }
}
