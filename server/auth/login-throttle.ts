/** How an attempt that `begin` let through ended. */
export type AttemptOutcome = 'failure' | 'success' | 'unchecked';

export interface LoginThrottleLimits {
  /** Failures within the window that lock a key the first time. */
  limit: number;
  windowMs: number;
  /** The first lock; each lock after it lasts twice the one before, up to `longestLockMs`. */
  firstLockMs: number;
  longestLockMs: number;
  /** A key without a failure for this long starts afresh, its locks forgotten. */
  forgetAfterMs: number;
  /** Keys remembered at most. */
  maxKeys: number;
  /** What a new key is told when every key remembered is too close to a lock to be forgotten. */
  fullRetryAfterSeconds: number;
}

export const DEFAULT_LOGIN_THROTTLE_LIMITS: LoginThrottleLimits = {
  limit: 5,
  windowMs: 15 * 60 * 1000,
  firstLockMs: 60 * 1000,
  longestLockMs: 15 * 60 * 1000,
  forgetAfterMs: 24 * 60 * 60 * 1000,
  maxKeys: 10_000,
  fullRetryAfterSeconds: 60,
};

interface KeyState {
  /** Times of the failures since the last lock and within the window, oldest first. */
  failures: number[];
  /** Locks so far; after the first, each failure locks again, for twice as long. */
  locks: number;
  lockedUntil: number;
  lastFailureAt: number;
  inFlight: number;
  /** Attempts that wait for one in flight to end before they may be checked. */
  waiters: (() => void)[];
  /** The eviction level the key is filed under; undefined while it may not be forgotten. */
  level: number | undefined;
}

/**
 * Counts failed sign-in attempts per key (user name and address) until one succeeds. After `limit`
 * failures within the window the key is locked, right password or not: for a minute the first
 * time, and from then on each failure locks it again for twice as long, up to 15 minutes, until a
 * success or a day without failures. A user who mistypes is back within a minute; a guesser gets
 * a handful of tries an hour.
 *
 * Memory is bounded without letting junk keys wash out a real key's failures: the keys with the
 * fewest failures are forgotten first, and a key one failure from a lock, locked, or with locks
 * behind it is never forgotten. When every key remembered is of that kind, a new key is refused
 * for a while rather than an old one forgotten.
 */
export class LoginThrottle {
  private readonly keys = new Map<string, KeyState>();
  /** Per number of failures (0 to limit - 2), the keys that may be forgotten, stalest first. */
  private readonly levels: Set<string>[];
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly limits: LoginThrottleLimits = DEFAULT_LOGIN_THROTTLE_LIMITS,
  ) {
    this.levels = Array.from({ length: Math.max(1, limits.limit - 1) }, () => new Set<string>());
  }

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const state = this.keys.get(key);
    if (!state) return 0;
    this.refresh(state);
    const wait = state.lockedUntil - this.now();
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Whether the key has failures or locks on record. */
  hasFailures(key: string): boolean {
    const state = this.keys.get(key);
    if (!state) return false;
    this.refresh(state);
    return state.failures.length > 0 || state.locks > 0;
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
      const state = this.stateOf(key);
      if (!state) return this.limits.fullRetryAfterSeconds;
      const allowed = state.locks > 0 ? 1 : this.limits.limit;
      if (state.failures.length + state.inFlight < allowed) {
        state.inFlight++;
        this.file(key, state);
        return 0;
      }
      await new Promise<void>((resolve) => state.waiters.push(resolve));
    }
  }

  /** Ends an attempt that `begin` let through. */
  end(key: string, outcome: AttemptOutcome): void {
    const state = this.keys.get(key);
    if (!state) return;
    state.inFlight = Math.max(0, state.inFlight - 1);
    if (outcome === 'failure') this.fail(state);
    if (outcome === 'success') Object.assign(state, { failures: [], locks: 0, lockedUntil: 0 });
    const waiters = state.waiters;
    state.waiters = [];
    this.file(key, state);
    waiters.forEach((wake) => wake());
  }

  /** Records a failure outside an attempt, as `begin` and `end(key, 'failure')` together do. */
  recordFailure(key: string): void {
    const state = this.stateOf(key);
    if (!state) return;
    this.fail(state);
    this.file(key, state);
  }

  get size(): number {
    return this.keys.size;
  }

  reset(): void {
    const waiting = [...this.keys.values()].flatMap((state) => state.waiters);
    this.keys.clear();
    this.levels.forEach((level) => level.clear());
    waiting.forEach((wake) => wake());
  }

  private fail(state: KeyState): void {
    const now = this.now();
    this.refresh(state);
    state.failures.push(now);
    state.lastFailureAt = now;
    if (state.locks === 0 && state.failures.length < this.limits.limit) return;
    state.lockedUntil = now + Math.min(this.limits.firstLockMs * 2 ** state.locks, this.limits.longestLockMs);
    state.locks++;
    state.failures = [];
  }

  /** Drops what time has made irrelevant: failures out of the window, and a day-old history. */
  private refresh(state: KeyState): void {
    const now = this.now();
    if (state.lastFailureAt <= now - this.limits.forgetAfterMs) Object.assign(state, { failures: [], locks: 0 });
    const since = now - this.limits.windowMs;
    if (state.failures.length > 0 && (state.failures[0] ?? 0) <= since) state.failures = state.failures.filter((time) => time > since);
  }

  /** The key's state, made room for if it is new; undefined when there is no room. */
  private stateOf(key: string): KeyState | undefined {
    const known = this.keys.get(key);
    if (known) return known;
    if (this.keys.size >= this.limits.maxKeys && !this.forgetOne()) return undefined;
    const state: KeyState = { failures: [], locks: 0, lockedUntil: 0, lastFailureAt: Number.NEGATIVE_INFINITY, inFlight: 0, waiters: [], level: undefined };
    this.keys.set(key, state);
    return state;
  }

  /** Files the key under its eviction level, as the stalest of it; forgets it when it holds nothing. */
  private file(key: string, state: KeyState): void {
    if (state.level !== undefined) this.levels[state.level]?.delete(key);
    this.refresh(state);
    const busy = state.inFlight > 0 || state.waiters.length > 0;
    if (!busy && state.failures.length === 0 && state.locks === 0 && state.lockedUntil <= this.now()) {
      this.keys.delete(key);
      state.level = undefined;
      return;
    }
    const closeToLock = state.locks > 0 || state.lockedUntil > this.now() || state.failures.length >= this.limits.limit - 1;
    state.level = busy || closeToLock ? undefined : state.failures.length;
    if (state.level !== undefined) this.levels[state.level]?.add(key);
  }

  private forgetOne(): boolean {
    if (this.forgetFewestFailures()) return true;
    // Keys filed as close to a lock may have aged since; looked at again at most once a second.
    if (this.now() - this.lastSweep < 1000) return false;
    this.lastSweep = this.now();
    for (const [key, state] of this.keys) if (state.level === undefined) this.file(key, state);
    return this.keys.size < this.limits.maxKeys || this.forgetFewestFailures();
  }

  private forgetFewestFailures(): boolean {
    for (const level of this.levels) {
      const stalest = level.values().next();
      if (stalest.done) continue;
      level.delete(stalest.value);
      this.keys.delete(stalest.value);
      return true;
    }
    return false;
  }
}

export function throttleKey(username: string, address: string): string {
  return `${username.toLowerCase()}\u0000${address}`;
}
