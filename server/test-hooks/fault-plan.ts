export type FaultMode = 'hang' | 'status' | 'body' | 'reset' | 'delay';

export interface Fault {
  path: string;
  mode: FaultMode;
  status?: number;
  body?: string;
  contentType?: string;
  /** Extra headers of a status answer, such as Retry-After. */
  headers?: Record<string, string>;
  delayMs?: number;
  count?: number;
}

/**
 * Faults waiting for requests, per URL path. Faults set for one path apply in the order they were
 * set: each takes the next `count` requests to that path, then makes way for the next one.
 */
export class FaultPlan {
  private readonly queues = new Map<string, { fault: Fault; remaining: number }[]>();

  add(fault: Fault): void {
    const queue = this.queues.get(fault.path) ?? [];
    queue.push({ fault, remaining: fault.count ?? 1 });
    this.queues.set(fault.path, queue);
  }

  /** The fault for the next request to `path`, if any, counted as used. */
  take(path: string): Fault | undefined {
    const queue = this.queues.get(path);
    const next = queue?.[0];
    if (!queue || !next) return undefined;
    next.remaining -= 1;
    if (next.remaining === 0) queue.shift();
    if (queue.length === 0) this.queues.delete(path);
    return next.fault;
  }

  clear(): void {
    this.queues.clear();
  }
}
