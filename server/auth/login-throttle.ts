/**
 * Counts sign-in attempts per key (user name and address) until one succeeds. After `limit`
 * unsuccessful attempts within the window, the key is refused, right password or not, until the
 * oldest of them leaves the window.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    const oldest = recent[recent.length - this.limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  recordAttempt(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    // Many distinct user names must not grow memory without bound: forget the stalest keys.
    while (this.attempts.size > this.maxKeys) {
      const stalest = this.attempts.keys().next().value;
      if (stalest === undefined) break;
      this.attempts.delete(stalest);
    }
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  reset(): void {
    this.attempts.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((time) => time > since);
  }
}

export function throttleKey(username: string, address: string): string {
  return `${username.toLowerCase()}\u0000${address}`;
}
