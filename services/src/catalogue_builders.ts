import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { catalogueAnswerText } from './answers.ts';
import type { CatalogueRepository } from './catalogue_repository.ts';
import type { BuildReply, BuildRequest, BuilderData, BuilderReady } from './catalogue_worker.ts';

/** A customer's catalogue answer as built, with the catalogue version it was read at. */
export interface BuiltAnswer {
  readonly version: string;
  readonly bytes: Buffer;
  /** Undefined when the builder leaves the gzip to be made when first asked for. */
  readonly gzipped: Buffer | undefined;
}

export interface AnswerBuilder {
  /** A build `later` waits until no build asked for by a request does. */
  build(customerId: number, baseUrl: string, later?: boolean): Promise<BuiltAnswer>;
  /** Moves the customer's builds asked for `later` up among the requests'. */
  hurry(customerId: number): void;
  close(): Promise<void>;
}

export interface WorkerBuildersOptions {
  /** Threads building at once; each holds a database connection and, while it builds, a whole answer. */
  threads: number;
  /**
   * Builds that may wait for a thread, requests' and later ones' each; one more fails at once instead of
   * waiting behind all of them.
   */
  maxWaiting: number;
  /** The module each thread runs. */
  workerUrl: URL;
  /** How long one build may take; then its thread is ended, the build fails and a new thread is started. */
  buildDeadlineMs: number;
}

/** Builder threads for this machine: two cores are left to the event loop, sign-ins and the rest. */
export function defaultBuilderThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores - 2));
}

export const DEFAULT_WORKER_BUILDERS: Readonly<WorkerBuildersOptions> = {
  threads: defaultBuilderThreads(),
  maxWaiting: 64,
  workerUrl: new URL('./catalogue_worker.mjs', import.meta.url),
  buildDeadlineMs: 30_000,
};

interface Job {
  readonly request: BuildRequest;
  resolve(answer: BuiltAnswer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker | undefined;
  job: Job | undefined;
  /** Ends the thread when its build takes too long. */
  deadline: NodeJS.Timeout | undefined;
  /** Whether the thread has loaded; until then a build's deadline has not started. */
  ready: boolean;
}

/**
 * Builds answers on worker threads, each with its own read-only connection to the database file.
 * A thread that fails or ends fails the build it had, and a new one is started for the next build.
 */
export class WorkerBuilders implements AnswerBuilder {
  private readonly options: WorkerBuildersOptions;
  private readonly threads: Thread[];
  private readonly line: Job[] = [];
  private readonly laterLine: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly databasePath: string,
    options: Partial<WorkerBuildersOptions> = {},
  ) {
    this.options = { ...DEFAULT_WORKER_BUILDERS, ...options };
    this.threads = Array.from({ length: Math.max(1, this.options.threads) }, () => ({
      worker: undefined,
      job: undefined,
      deadline: undefined,
      ready: false,
    }));
  }

  /** Starts the threads now, so that the first request does not wait for one to load. */
  warm(): void {
    for (const thread of this.threads) {
      if (!thread.worker && !this.closed) thread.worker = this.start(thread);
    }
  }

  build(customerId: number, baseUrl: string, later = false): Promise<BuiltAnswer> {
    if (this.closed) return Promise.reject(new Error('the catalogue builders are closed'));
    const line = later ? this.laterLine : this.line;
    if (line.length >= this.options.maxWaiting) return Promise.reject(new Error('too many catalogue builds waiting'));
    return new Promise((resolve, reject) => {
      line.push({ request: { id: this.nextId++, customerId, baseUrl }, resolve, reject });
      this.dispatch();
    });
  }

  hurry(customerId: number): void {
    const hurried = this.laterLine.filter((job) => job.request.customerId === customerId);
    if (hurried.length === 0) return;
    this.laterLine.splice(0, this.laterLine.length, ...this.laterLine.filter((job) => job.request.customerId !== customerId));
    this.line.push(...hurried);
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (this.line.length === 0 && this.laterLine.length === 0) return;
      if (thread.job) continue;
      const job = (this.line.shift() ?? this.laterLine.shift()) as Job;
      thread.job = job;
      const worker = (thread.worker ??= this.start(thread));
      // Held only while it builds: an idle builder keeps no process alive.
      worker.ref();
      worker.postMessage(job.request);
      if (thread.ready) this.armDeadline(thread, worker);
    }
  }

  /**
   * Counts the deadline from when a loaded thread has the build: loading a thread on a busy machine can
   * take a good part of a short deadline, and is no sign of a hung build.
   */
  private armDeadline(thread: Thread, worker: Worker): void {
    const job = thread.job;
    if (!job || thread.deadline) return;
    const seconds = this.options.buildDeadlineMs / 1000;
    thread.deadline = setTimeout(() => {
      if (thread.job !== job || thread.worker !== worker) return;
      this.lose(thread, worker, new Error(`catalogue build took longer than ${seconds} s`));
      // Started again at once, so the next request does not wait for a thread to load.
      if (!this.closed && !thread.worker) thread.worker = this.start(thread);
    }, this.options.buildDeadlineMs);
    thread.deadline.unref();
  }

  /** Fails the thread's build, ends the thread, and goes on with the next build on a new one. */
  private lose(thread: Thread, worker: Worker, error: Error): void {
    if (thread.worker !== worker) return;
    clearTimeout(thread.deadline);
    thread.deadline = undefined;
    thread.worker = undefined;
    thread.ready = false;
    const job = thread.job;
    thread.job = undefined;
    job?.reject(error);
    void worker.terminate();
    this.dispatch();
  }

  private start(thread: Thread): Worker {
    const data: BuilderData = { databasePath: this.databasePath };
    const worker = new Worker(this.options.workerUrl, { workerData: data });
    worker.unref();
    worker.on('message', (reply: BuildReply | BuilderReady) => {
      if (reply === 'ready') {
        if (thread.worker !== worker) return;
        thread.ready = true;
        this.armDeadline(thread, worker);
        return;
      }
      const job = thread.job;
      if (thread.worker !== worker || !job || job.request.id !== reply.id) return;
      clearTimeout(thread.deadline);
      thread.deadline = undefined;
      thread.job = undefined;
      worker.unref();
      if ('error' in reply) job.reject(new Error(`catalogue build failed: ${reply.error}`));
      else job.resolve({ version: reply.version, bytes: Buffer.from(reply.bytes.buffer), gzipped: Buffer.from(reply.gzipped.buffer) });
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(thread, worker, error));
    worker.on('exit', (code) => this.lose(thread, worker, new Error(`catalogue builder thread ended with code ${code}`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the catalogue builders are closed');
    for (const job of [...this.line.splice(0), ...this.laterLine.splice(0)]) job.reject(error);
    await Promise.all(
      this.threads.map(async (thread) => {
        const { worker, job } = thread;
        clearTimeout(thread.deadline);
        thread.worker = undefined;
        thread.job = undefined;
        job?.reject(error);
        await worker?.terminate();
      }),
    );
  }
}

/**
 * Builds on the calling thread. Only for a database in memory, which no other connection, and so no
 * worker thread, can open.
 */
export class SameThreadBuilder implements AnswerBuilder {
  constructor(private readonly repository: CatalogueRepository) {}

  async build(customerId: number, baseUrl: string): Promise<BuiltAnswer> {
    const { version, catalogue } = this.repository.versionedCatalogue(customerId);
    return { version, bytes: Buffer.from(catalogueAnswerText(catalogue, baseUrl), 'utf8'), gzipped: undefined };
  }

  hurry(): void {}

  async close(): Promise<void> {}
}
