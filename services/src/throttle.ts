export interface ThrottleOptions {
  /** Failures allowed for one user code from one client address before that pair waits. */
  maxFailures: number;
  /** Failures allowed from one client address, whatever the codes, before the address waits. */
  maxAddressFailures: number;
  /** First wait; it doubles with every further failure, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** A key with no attempt for this long starts afresh. */
  forgetMs: number;
  now?: () => number;
  /** Bound on the keys remembered, so that a flood of made-up codes cannot exhaust memory. */
  maxEntries?: number;
}

export const DEFAULT_THROTTLE: Readonly<ThrottleOptions> = {
  maxFailures: 5,
  maxAddressFailures: 20,
  lockMs: 30_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

interface Entry {
  failures: number;
  /** Attempts reserved and not yet settled: they count against the limit while their password is checked. */
  pending: number;
  lockedUntil: number;
  lastAt: number;
}

/** An admitted attempt; settle it once with the outcome of the password check. */
export interface Attempt {
  settle(accepted: boolean): void;
}

export type Admission = { admitted: true; attempt: Attempt } | { admitted: false; retryAfterMs: number };

class Counter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly options: ThrottleOptions,
    private readonly maxEntries: number,
  ) {}

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.pending === 0 && now - Math.max(entry.lastAt, entry.lockedUntil) > this.options.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds to wait before `key` may try, or 0. */
  wait(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (!entry) return 0;
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    // Below the limit, the attempts in flight use up what is left; past it, one attempt at a time.
    const room = entry.failures < this.limit ? this.limit - entry.failures : 1;
    return entry.pending < room ? 0 : Math.max(this.lockFor(entry.failures + entry.pending), 1000);
  }

  reserve(key: string, now: number): void {
    const entry = this.entry(key, now) ?? { failures: 0, pending: 0, lockedUntil: 0, lastAt: now };
    entry.pending += 1;
    entry.lastAt = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) {
      for (const [oldKey, old] of this.entries) {
        if (old.pending === 0) {
          this.entries.delete(oldKey);
          break;
        }
      }
    }
  }

  settle(key: string, outcome: 'failed' | 'accepted' | 'released', now: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    entry.lastAt = now;
    if (outcome === 'accepted') {
      this.entries.delete(key);
    } else if (outcome === 'failed') {
      entry.failures += 1;
      if (entry.failures >= this.limit) entry.lockedUntil = now + this.lockFor(entry.failures);
    }
  }

  private lockFor(failures: number): number {
    const over = Math.max(0, failures - this.limit);
    return Math.min(this.options.lockMs * 2 ** Math.min(over, 30), this.options.maxLockMs);
  }
}

/**
 * Sign-in throttling per (user code, client address) and per client address. An attempt is reserved
 * before its password is checked and settled after, so attempts sent at once cannot outrun the limit,
 * and a flood from one address never makes the customer wait on another.
 */
export class LoginThrottle {
  private readonly pairs: Counter;
  private readonly addresses: Counter;
  private readonly now: () => number;

  constructor(options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
    const maxEntries = options.maxEntries ?? 10_000;
    this.pairs = new Counter(options.maxFailures, options, maxEntries);
    this.addresses = new Counter(options.maxAddressFailures, options, maxEntries);
  }

  private static pairKey(code: string, address: string): string {
    return `${code.trim().toLowerCase()}\u0000${address}`;
  }

  admit(code: string, address: string): Admission {
    const now = this.now();
    const pair = LoginThrottle.pairKey(code, address);
    const wait = Math.max(this.pairs.wait(pair, now), this.addresses.wait(address, now));
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    this.pairs.reserve(pair, now);
    this.addresses.reserve(address, now);
    let settled = false;
    return {
      admitted: true,
      attempt: {
        settle: (accepted) => {
          if (settled) return;
          settled = true;
          const at = this.now();
          this.pairs.settle(pair, accepted ? 'accepted' : 'failed', at);
          // A success frees its place but keeps the address's failures: one known account must not
          // wipe the count of guesses made at others.
          this.addresses.settle(address, accepted ? 'released' : 'failed', at);
        },
      },
    };
  }
}
