export interface AddressLimits {
  /** Attempts an address may make at once, after a quiet spell. */
  burst: number;
  /** Attempts per second an address gets back. */
  perSecond: number;
  /** Distinct user names an address may try without success within the window at its own pace. */
  distinctNames: number;
  /** Beyond them, the time between two new names. */
  newNameSpacingMs: number;
  windowMs: number;
  /** Addresses remembered; beyond it the stalest are forgotten. */
  maxAddresses: number;
}

/**
 * Enough for a school's staff signing in behind one address, and for one user signing in on a
 * dozen phones at once; a flood or a password spray from one address is answered without hashing.
 */
export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  burst: 12,
  perSecond: 2,
  distinctNames: 10,
  newNameSpacingMs: 20_000,
  windowMs: 15 * 60 * 1000,
  maxAddresses: 10_000,
};

interface AddressState {
  tokens: number;
  refilledAt: number;
  /** User names tried and not yet signed in, with when they were last tried, oldest first. */
  names: Map<string, number>;
  /** When the last new name beyond `distinctNames` was let through. */
  newNameAt: number;
  /** When an attempt from the address last ended without a sign-in. */
  failedAt: number;
}

/**
 * Sign-in limits per address, checked before a password is hashed: a token bucket (a burst, then a
 * few attempts per second) and, beyond a few distinct user names tried without success, one new
 * name every 20 seconds, which slows one password tried over many user names. The names are only
 * slowed, never refused outright: a school's staff share one public address, and a spray from
 * there must not lock out a teacher who types the right password. Neither looks at whether a user
 * exists.
 */
export class AddressLimit {
  private readonly addresses = new Map<string, AddressState>();

  constructor(
    private readonly now: () => number,
    private readonly limits: AddressLimits = DEFAULT_ADDRESS_LIMITS,
  ) {}

  /** Takes one attempt of `username` from `address`: 0 when it may go on, else the seconds to wait. */
  take(address: string, username: string): number {
    const now = this.now();
    const state = this.stateOf(address, now);
    const name = username.toLowerCase();
    const beyondNames = !state.names.has(name) && state.names.size >= this.limits.distinctNames;
    if (beyondNames && now < state.newNameAt + this.limits.newNameSpacingMs) {
      return secondsUntil(state.newNameAt + this.limits.newNameSpacingMs - now);
    }
    if (state.tokens < 1) return secondsUntil(((1 - state.tokens) / this.limits.perSecond) * 1000);
    state.tokens -= 1;
    if (beyondNames) state.newNameAt = now;
    state.names.delete(name);
    state.names.set(name, now);
    return 0;
  }

  /** The user signed in: the name no longer counts as tried without success. */
  succeeded(address: string, username: string): void {
    this.addresses.get(address)?.names.delete(username.toLowerCase());
  }

  /** An attempt from the address ended without a sign-in: failed, or refused before it was checked. */
  failed(address: string): void {
    const state = this.addresses.get(address);
    if (state) state.failedAt = this.now();
  }

  /** Whether an attempt from the address ended without a sign-in within the window: its sign-ins lose their priority. */
  failedRecently(address: string): boolean {
    return (this.addresses.get(address)?.failedAt ?? Number.NEGATIVE_INFINITY) > this.now() - this.limits.windowMs;
  }

  reset(): void {
    this.addresses.clear();
  }

  private stateOf(address: string, now: number): AddressState {
    const state = this.addresses.get(address) ?? {
      tokens: this.limits.burst,
      refilledAt: now,
      names: new Map(),
      newNameAt: Number.NEGATIVE_INFINITY,
      failedAt: Number.NEGATIVE_INFINITY,
    };
    const elapsedSeconds = Math.max(0, now - state.refilledAt) / 1000;
    state.tokens = Math.min(this.limits.burst, state.tokens + elapsedSeconds * this.limits.perSecond);
    state.refilledAt = now;
    for (const [name, triedAt] of state.names) {
      if (triedAt > now - this.limits.windowMs) break;
      state.names.delete(name);
    }
    this.addresses.delete(address);
    this.addresses.set(address, state);
    this.forgetStalest(now);
    return state;
  }

  /**
   * Forgets first the addresses whose state is as good as new (a full bucket, no names), then the
   * least recently seen. Forgetting a busy address gives it back at most one burst, and the lock of a
   * user name stays with the login throttle.
   */
  private forgetStalest(now: number): void {
    if (this.addresses.size <= this.limits.maxAddresses) return;
    const target = Math.floor(this.limits.maxAddresses * 0.9);
    for (const [address, state] of this.addresses) {
      if (this.addresses.size <= target) return;
      const tokens = state.tokens + (Math.max(0, now - state.refilledAt) / 1000) * this.limits.perSecond;
      const newestName = [...state.names.values()].pop();
      const namesExpired = newestName === undefined || newestName <= now - this.limits.windowMs;
      if (tokens >= this.limits.burst && namesExpired && state.failedAt <= now - this.limits.windowMs) this.addresses.delete(address);
    }
    for (const address of this.addresses.keys()) {
      if (this.addresses.size <= target) return;
      this.addresses.delete(address);
    }
  }
}

function secondsUntil(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
