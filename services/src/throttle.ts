export interface ThrottleOptions {
  /** Failures allowed for one user code before it is refused for a while. */
  maxFailures: number;
  /** First refusal interval; it doubles with every further failure, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  now?: () => number;
  /** Bound on the codes remembered, so that a flood of made-up codes cannot exhaust memory. */
  maxEntries?: number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly maxEntries: number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? 10_000;
  }

  private static key(code: string): string {
    return code.trim().toLowerCase();
  }

  /** Milliseconds the code must still wait, or 0 when it may try. */
  retryAfter(code: string): number {
    const entry = this.entries.get(LoginThrottle.key(code));
    if (!entry) return 0;
    return Math.max(0, entry.lockedUntil - this.now());
  }

  fail(code: string): void {
    const key = LoginThrottle.key(code);
    const entry = this.entries.get(key) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    const over = entry.failures - this.options.maxFailures;
    if (over >= 0) {
      const lock = Math.min(this.options.lockMs * 2 ** Math.min(over, 30), this.options.maxLockMs);
      entry.lockedUntil = this.now() + lock;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  succeed(code: string): void {
    this.entries.delete(LoginThrottle.key(code));
  }
}
