export interface CheckQueueOptions {
  /** Password checks that run at once; each scrypt hash holds a worker thread and its memory. */
  concurrency: number;
  /**
   * The longest an attempt may wait in line, judged by how long checks have been taking; an attempt
   * that would wait longer is refused at once.
   */
  maxWaitMs: number;
  /** A fixed number of places in line instead of the one `maxWaitMs` gives. */
  maxQueued?: number;
}

export const DEFAULT_CHECK_QUEUE: Readonly<CheckQueueOptions> = { concurrency: 2, maxWaitMs: 3000 };

/**
 * Runs password checks a few at a time. Without a bound, every attempt of a flood hashes, and a
 * customer's sign-in waits behind all of them in the worker pool.
 */
export class CheckQueue {
  private running = 0;
  /** Attempts from an address where their code has signed in go first, and are never turned away. */
  private readonly knownLine: (() => void)[] = [];
  private readonly line: (() => void)[] = [];
  private averageMs: number | undefined;

  constructor(
    private readonly options: CheckQueueOptions,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get maxWaitMs(): number {
    return this.options.maxWaitMs;
  }

  private places(): number {
    if (this.options.maxQueued !== undefined) return this.options.maxQueued;
    // Until a check has been timed, a guess of a few rounds.
    if (this.averageMs === undefined) return this.options.concurrency * 4;
    return Math.floor((this.options.maxWaitMs * this.options.concurrency) / Math.max(this.averageMs, 1));
  }

  /** Runs `check` when a place is free; undefined, at once, when the line is full and the attempt is not known. */
  run<T>(check: () => Promise<T>, known: boolean): Promise<T> | undefined {
    const waiting = this.knownLine.length + this.line.length;
    if (!known && this.running >= this.options.concurrency && waiting >= this.places()) return undefined;
    const turn = new Promise<void>((resolve) => {
      if (this.running < this.options.concurrency) {
        this.running += 1;
        resolve();
      } else {
        (known ? this.knownLine : this.line).push(resolve);
      }
    });
    return turn.then(async () => {
      const start = this.clock();
      try {
        return await check();
      } finally {
        const took = this.clock() - start;
        this.averageMs = this.averageMs === undefined ? took : this.averageMs * 0.8 + took * 0.2;
        this.next();
      }
    });
  }

  private next(): void {
    const waiting = this.knownLine.shift() ?? this.line.shift();
    if (waiting) waiting();
    else this.running -= 1;
  }
}
