/** How an attempt that `begin` let through ended. */
export type AttemptOutcome = 'failure' | 'success' | 'unchecked';

interface KeyState {
  /** Times of the failures still within the window, oldest first. */
  failures: number[];
  inFlight: number;
  /** Attempts that wait for one in flight to end before they may be checked. */
  waiters: (() => void)[];
}

/**
 * Counts failed sign-in attempts per key (user name and address) until one succeeds. After `limit`
 * failures within the window, the key is refused, right password or not, until the oldest of them
 * leaves the window.
 */
export class LoginThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly now: () => number,
    private readonly limit = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const failures = this.recentFailures(key);
    if (failures.length < this.limit) return 0;
    const oldest = failures[failures.length - this.limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  /**
   * Lets an attempt be checked, or answers the seconds to wait when the key is locked. Attempts in
   * flight count as possible failures: one that would pass the limit waits for them to end, so that
   * guesses sent in parallel are never checked beyond the limit, while parallel right passwords,
   * which end as successes, all go through.
   */
  async begin(key: string): Promise<number> {
    for (;;) {
      const retryAfter = this.retryAfterSeconds(key);
      if (retryAfter > 0) return retryAfter;
      const state = this.touch(key);
      if (state.failures.length + state.inFlight < this.limit) {
        state.inFlight++;
        return 0;
      }
      await new Promise<void>((resolve) => state.waiters.push(resolve));
    }
  }

  /** Ends an attempt that `begin` let through. */
  end(key: string, outcome: AttemptOutcome): void {
    const state = this.touch(key);
    state.inFlight = Math.max(0, state.inFlight - 1);
    if (outcome === 'failure') state.failures.push(this.now());
    if (outcome === 'success') state.failures = [];
    const waiters = state.waiters;
    state.waiters = [];
    waiters.forEach((wake) => wake());
    if (this.isIdle(state)) this.keys.delete(key);
  }

  /** Records a failure outside an attempt, as `begin` and `end(key, 'failure')` together do. */
  recordFailure(key: string): void {
    this.touch(key).failures.push(this.now());
  }

  reset(): void {
    const waiting = [...this.keys.values()].flatMap((state) => state.waiters);
    this.keys.clear();
    waiting.forEach((wake) => wake());
  }

  private recentFailures(key: string): number[] {
    const state = this.keys.get(key);
    if (!state) return [];
    const since = this.now() - this.windowMs;
    state.failures = state.failures.filter((time) => time > since);
    return state.failures;
  }

  /** The key's state, moved to the newest end of the eviction order. */
  private touch(key: string): KeyState {
    const state = this.keys.get(key) ?? { failures: [], inFlight: 0, waiters: [] };
    this.keys.delete(key);
    this.keys.set(key, state);
    this.evictBeyondMaxKeys(key);
    return state;
  }

  /**
   * Many distinct user names must not grow memory without bound, so the stalest keys are forgotten,
   * but never a locked key before its lock expires, nor one with attempts in flight: otherwise junk
   * names would unlock an account. Locked keys are bounded anyway, as each needs `limit` hashed
   * failures within the window.
   */
  private evictBeyondMaxKeys(keep: string): void {
    if (this.keys.size <= this.maxKeys) return;
    for (const key of this.keys.keys()) {
      if (this.keys.size <= this.maxKeys) break;
      if (key === keep) continue;
      const state = this.keys.get(key);
      if (state && state.inFlight === 0 && state.waiters.length === 0 && this.retryAfterSeconds(key) === 0) {
        this.keys.delete(key);
      }
    }
  }

  private isIdle(state: KeyState): boolean {
    return state.failures.length === 0 && state.inFlight === 0 && state.waiters.length === 0;
  }
}

export function throttleKey(username: string, address: string): string {
  return `${username.toLowerCase()}\u0000${address}`;
}
