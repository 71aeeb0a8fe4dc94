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
 * Whether a sign-in comes with a clean record: no failure of its name at its address, and no
 * attempt from its address that ended without a sign-in (failed, or refused as busy) of late.
 */
export type HashPriority = 'clean' | 'suspect';

type Waiter = (admitted: boolean) => void;

/**
 * Bounds the password hashes in progress. Waiting hashes are served in two classes, the clean
 * ones first, and within a class an address at a time, in turn. When the queue is full, a clean
 * sign-in takes the place of the suspect one that queued last, which is told "busy". A flood from
 * many addresses that keeps failing thus fills the queue only until a real user comes: the user
 * waits for about the hashes in progress, however many addresses flood. The priority comes from
 * the outcomes recorded per name and address, never from whether a name exists.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** Per class and address, the hashes waiting; the address first in a map is served next. */
  private readonly lanes: Record<HashPriority, Map<string, Waiter[]>> = { clean: new Map(), suspect: new Map() };
  private averageMs = 500;

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE_LIMITS) {}

  async run<T>(address: string, task: () => Promise<T>, priority: HashPriority = 'clean'): Promise<GateResult<T>> {
    if (this.running < this.limits.concurrent) {
      this.running++;
    } else {
      const lanes = this.lanes[priority];
      const lane = lanes.get(address) ?? [];
      if (lane.length >= this.limits.waitingPerAddress) return this.busy();
      if (this.waitingCount >= this.limits.waiting && !(priority === 'clean' && this.dropLastSuspect())) return this.busy();
      this.waitingCount++;
      // The slot is handed over by the hash that ends, so `running` does not change.
      const admitted = await new Promise<boolean>((resolve) => {
        lane.push(resolve);
        lanes.set(address, lane);
      });
      if (!admitted) return this.busy();
    }
    const started = performance.now();
    try {
      return { ran: true, value: await task() };
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      this.handOver();
    }
  }

  private busy(): { ran: false; retryAfterSeconds: number } {
    return { ran: false, retryAfterSeconds: this.retryAfterSeconds() };
  }

  /** About when the queue will have room again. */
  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this.averageMs * (this.waitingCount / this.limits.concurrent + 1)) / 1000));
  }

  private dropLastSuspect(): boolean {
    const lanes = this.lanes.suspect;
    const last = [...lanes.keys()].pop();
    const lane = last === undefined ? undefined : lanes.get(last);
    const dropped = lane?.pop();
    if (last === undefined || dropped === undefined) return false;
    if (lane?.length === 0) lanes.delete(last);
    this.waitingCount--;
    dropped(false);
    return true;
  }

  private handOver(): void {
    const lanes = this.lanes.clean.size > 0 ? this.lanes.clean : this.lanes.suspect;
    const next = lanes.entries().next().value;
    if (next === undefined) {
      this.running--;
      return;
    }
    const [address, lane] = next;
    const wake = lane.shift();
    lanes.delete(address);
    if (lane.length > 0) lanes.set(address, lane);
    this.waitingCount--;
    wake?.(true);
  }
}
