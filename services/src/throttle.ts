export interface ThrottleOptions {
  /** Failures allowed for one user code from one client address before that pair waits. */
  maxFailures: number;
  /** Failures allowed from one client address, whatever the codes, before the address waits. */
  maxAddressFailures: number;
  /**
   * Failures allowed for one user code from all client addresses together before the code waits; an
   * address where the code has signed in is not held by this count, only by its own pair's.
   */
  maxCodeFailures: number;
  /** How long after its last success an address keeps that allowance for the code. */
  knownAddressMs: number;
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
  maxCodeFailures: 20,
  knownAddressMs: 30 * 24 * 60 * 60_000,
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

/** An admitted attempt; settle it once with the outcome of the password check, or release it unchecked. */
export interface Attempt {
  settle(accepted: boolean): void;
  /** Gives the places back without counting a failure: the password was not checked. */
  release(): void;
}

export type Admission =
  | { admitted: true; attempt: Attempt; /** the code has signed in from this address before */ known: boolean }
  | { admitted: false; retryAfterMs: number };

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

/** The (code, address) pairs that have signed in, each with the time of its last success; the oldest go first. */
class KnownPairs {
  private readonly lastSuccess = new Map<string, number>();

  constructor(
    private readonly forgetMs: number,
    private readonly maxEntries: number,
  ) {}

  has(pair: string, now: number): boolean {
    const at = this.lastSuccess.get(pair);
    if (at === undefined) return false;
    if (now - at <= this.forgetMs) return true;
    this.lastSuccess.delete(pair);
    return false;
  }

  add(pair: string, now: number): void {
    this.lastSuccess.delete(pair);
    this.lastSuccess.set(pair, now);
    if (this.lastSuccess.size > this.maxEntries) {
      const oldest = this.lastSuccess.keys().next();
      if (!oldest.done) this.lastSuccess.delete(oldest.value);
    }
  }
}

/**
 * Sign-in throttling per (user code, client address), per client address and per user code. An
 * attempt is reserved before its password is checked and settled after, so attempts sent at once
 * cannot outrun the limit, and a flood from one address never makes the customer wait on another.
 * The per-code count stops guesses spread over many addresses; so that a stranger cannot lock the
 * customer out with it, an address where the code has signed in is judged by its pair's count alone.
 */
export class LoginThrottle {
  private readonly pairs: Counter;
  private readonly addresses: Counter;
  private readonly codes: Counter;
  private readonly known: KnownPairs;
  private readonly now: () => number;

  constructor(options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
    const maxEntries = options.maxEntries ?? 10_000;
    this.pairs = new Counter(options.maxFailures, options, maxEntries);
    this.addresses = new Counter(options.maxAddressFailures, options, maxEntries);
    this.codes = new Counter(options.maxCodeFailures, options, maxEntries);
    this.known = new KnownPairs(options.knownAddressMs, maxEntries);
  }

  private static codeKey(code: string): string {
    return code.trim().toLowerCase();
  }

  admit(code: string, address: string): Admission {
    const now = this.now();
    const codeKey = LoginThrottle.codeKey(code);
    const pair = `${codeKey}\u0000${address}`;
    const known = this.known.has(pair, now);
    const wait = Math.max(
      this.pairs.wait(pair, now),
      this.addresses.wait(address, now),
      known ? 0 : this.codes.wait(codeKey, now),
    );
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    this.pairs.reserve(pair, now);
    this.addresses.reserve(address, now);
    if (!known) this.codes.reserve(codeKey, now);
    let settled = false;
    const finish = (outcome: 'accepted' | 'failed' | 'released'): void => {
      if (settled) return;
      settled = true;
      const at = this.now();
      this.pairs.settle(pair, outcome, at);
      // A success frees its place but keeps the address's and the code's failures: one known account
      // must not wipe the count of guesses made at others, nor the customer's own sign-in the count of
      // guesses made at their code elsewhere.
      const others = outcome === 'failed' ? 'failed' : 'released';
      this.addresses.settle(address, others, at);
      if (!known) this.codes.settle(codeKey, others, at);
      if (outcome === 'accepted') this.known.add(pair, at);
    };
    return {
      admitted: true,
      known,
      attempt: { settle: (accepted) => finish(accepted ? 'accepted' : 'failed'), release: () => finish('released') },
    };
  }
}
