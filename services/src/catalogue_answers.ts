import { gzip } from 'node:zlib';
import type { AnswerBuilder, BuiltAnswer } from './catalogue_builders.ts';
import type { CatalogueRepository } from './catalogue_repository.ts';

export interface WrittenAnswer {
  /** The answer's UTF-8 bytes. */
  readonly bytes: Buffer;
  /** The same bytes gzipped. */
  gzipped(): Promise<Buffer>;
}

export interface CatalogueAnswersOptions {
  /** Bytes of answers kept; the answers used least recently go first beyond it. */
  maxBytes: number;
  /** False to build every answer afresh, keeping none (for measuring the cost of a build). */
  keep: boolean;
  /** How often the database is asked whether a catalogue changed, to rebuild the answers it touched. */
  changeCheckMs: number;
  /** Told of every answer built, for a request or after a change. */
  onBuilt?: (customerId: number) => void;
}

export const DEFAULT_CATALOGUE_ANSWERS: Readonly<CatalogueAnswersOptions> = {
  maxBytes: 256 * 1024 * 1024,
  keep: true,
  changeCheckMs: 200,
};

interface Entry {
  readonly version: string;
  readonly baseUrl: string;
  readonly answer: WrittenAnswer;
  readonly size: number;
  /** Whether its gzip is the builder's fast one, to be made again at the default level. */
  readonly fastGzip: boolean;
}

function gzipped(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    gzip(bytes, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

interface Build {
  /** The version when the build was asked for; the build reads that or a later one. */
  readonly version: string;
  readonly baseUrl: string;
  readonly answer: Promise<WrittenAnswer>;
  /** Settles with the build, failed or not. */
  readonly done: Promise<void>;
  /** Whether it was set off by a change and no request waits for it yet. */
  readonly priority: { later: boolean };
}

function written(built: BuiltAnswer): WrittenAnswer {
  const { bytes } = built;
  let compressed: Promise<Buffer> | undefined = built.gzipped && Promise.resolve(built.gzipped);
  return {
    bytes,
    gzipped: () => (compressed ??= gzipped(bytes)),
  };
}

/**
 * Each customer's catalogue answer, built by `builder` and kept until the customer's catalogue changes
 * (the version the database keeps for it) or the service's address does. A change is looked for every
 * `changeCheckMs`, and the answers it touched are built again before they are asked for; a request
 * always compares versions itself first, so no answer older than a committed change is ever sent.
 */
export class CatalogueAnswers {
  private readonly options: CatalogueAnswersOptions;
  private readonly entries = new Map<number, Entry>();
  private readonly builds = new Map<number, Build>();
  /** Kept answers whose gzip is being made again, one at a time. */
  private readonly compressing = new WeakSet<Entry>();
  private compressed: Promise<void> = Promise.resolve();
  private bytes = 0;
  private changesSeen: number;
  private everyoneVersion: number;
  private readonly timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly repository: CatalogueRepository,
    private readonly builder: AnswerBuilder,
    options: Partial<CatalogueAnswersOptions> = {},
  ) {
    this.options = { ...DEFAULT_CATALOGUE_ANSWERS, ...options };
    this.changesSeen = repository.catalogueChanges();
    this.everyoneVersion = repository.catalogueChangesSince(this.changesSeen).everyoneVersion;
    if (this.options.keep) {
      this.timer = setInterval(() => this.rebuildChanged(), this.options.changeCheckMs);
      this.timer.unref();
    }
  }

  /** The customer's answer; `version` is the customer's `catalogueVersion` when the caller read it just now. */
  of(customerId: number, baseUrl: string, version?: string): Promise<WrittenAnswer> {
    if (!this.options.keep) return this.builder.build(customerId, baseUrl).then((built) => this.built(customerId, built));
    version ??= this.repository.catalogueVersion(customerId);
    const kept = this.entries.get(customerId);
    if (kept && kept.version === version && kept.baseUrl === baseUrl) {
      this.forget(customerId);
      this.keep(customerId, kept);
      if (kept.fastGzip) this.compressBetter(customerId, kept);
      return Promise.resolve(kept.answer);
    }
    return this.build(customerId, version, baseUrl);
  }

  /**
   * The answer of a build asked for at `version` or later. One build per customer runs at a time:
   * requests at the same version share it, and one at a later version waits for it to end first.
   */
  private build(customerId: number, version: string, baseUrl: string, later = false): Promise<WrittenAnswer> {
    const running = this.builds.get(customerId);
    if (running && !later && running.priority.later) {
      // A request waits behind no rebuild of another customer's, even through this customer's own.
      running.priority.later = false;
      this.builder.hurry(customerId);
    }
    if (running && running.version === version && running.baseUrl === baseUrl) return running.answer;
    const priority = { later };
    const answer = (running?.done ?? Promise.resolve())
      .then(() => this.builder.build(customerId, baseUrl, priority.later))
      .then((built) => {
        const result = this.built(customerId, built);
        const size = built.bytes.length + (built.gzipped?.length ?? 0);
        this.forget(customerId);
        this.keep(customerId, { version: built.version, baseUrl, answer: result, size, fastGzip: built.gzipped !== undefined });
        return result;
      });
    const done = answer.then(
      () => undefined,
      () => undefined,
    );
    const build: Build = { version, baseUrl, answer, done, priority };
    this.builds.set(customerId, build);
    void done.then(() => {
      if (this.builds.get(customerId) === build) this.builds.delete(customerId);
    });
    return answer;
  }

  private built(customerId: number, built: BuiltAnswer): WrittenAnswer {
    this.options.onBuilt?.(customerId);
    return written(built);
  }

  /**
   * Builders gzip at a fast level, so that a changed catalogue is answered soon. An answer asked for again
   * is then gzipped at zlib's default level, for a fifth fewer bytes on every later request: on the thread
   * pool, off the event loop, one answer at a time so that the pool stays free for the password checks.
   */
  private compressBetter(customerId: number, entry: Entry): void {
    if (this.compressing.has(entry)) return;
    this.compressing.add(entry);
    const current = (): boolean => this.entries.get(customerId) === entry;
    this.compressed = this.compressed
      .then(() => (current() ? gzipped(entry.answer.bytes) : undefined))
      .then(
        (better) => {
          if (!better || !current()) return;
          const ready = Promise.resolve(better);
          const answer: WrittenAnswer = { bytes: entry.answer.bytes, gzipped: () => ready };
          const size = entry.answer.bytes.length + better.length;
          this.entries.set(customerId, { ...entry, answer, size, fastGzip: false });
          this.bytes += size - entry.size;
        },
        () => {
          // The fast gzip stays in use.
        },
      );
  }

  /** Builds again, in the background, the kept answers of the customers whose catalogue changed. */
  private rebuildChanged(): void {
    const changes = this.repository.catalogueChanges();
    if (changes === this.changesSeen) return;
    const changed = this.repository.catalogueChangesSince(this.changesSeen);
    const everyone = changed.everyoneVersion !== this.everyoneVersion;
    this.everyoneVersion = changed.everyoneVersion;
    this.changesSeen = changes;
    const customerIds = everyone ? [...this.entries.keys()] : changed.customerIds.filter((id) => this.entries.has(id));
    for (const customerId of customerIds) {
      const kept = this.entries.get(customerId);
      if (!kept) continue;
      const version = this.repository.catalogueVersion(customerId);
      if (kept.version === version) continue;
      this.build(customerId, version, kept.baseUrl, true).catch(() => {
        // The next request builds it again, and fails as it should if the build still fails.
      });
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.builder.close();
  }

  private keep(customerId: number, entry: Entry): void {
    this.entries.set(customerId, entry);
    this.bytes += entry.size;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.options.maxBytes || oldest === customerId) break;
      this.forget(oldest);
    }
  }

  private forget(customerId: number): void {
    const entry = this.entries.get(customerId);
    if (!entry) return;
    this.entries.delete(customerId);
    this.bytes -= entry.size;
  }
}
