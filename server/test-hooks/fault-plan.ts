import type { FromSchema } from 'json-schema-to-ts';

export const faultSchema = {
  type: 'object',
  required: ['path', 'mode'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    mode: { enum: ['hang', 'status', 'body', 'reset', 'delay'] },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string' },
    contentType: { type: 'string', minLength: 1 },
    /** Extra headers of a status answer, such as Retry-After. */
    headers: {
      type: 'object',
      maxProperties: 10,
      propertyNames: { pattern: '^[A-Za-z0-9-]{1,64}$' },
      additionalProperties: { type: 'string', pattern: '^[\\x20-\\x7e]{0,256}$' },
    },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    count: { type: 'integer', minimum: 1 },
  },
  allOf: [
    { if: { properties: { mode: { const: 'status' } } }, then: { required: ['status'] } },
    { if: { properties: { mode: { const: 'delay' } } }, then: { required: ['delayMs'] } },
  ],
} as const;

export type Fault = FromSchema<typeof faultSchema>;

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
