import { gzip } from 'node:zlib';
import { catalogueAnswerText } from './answers.ts';
import type { CatalogueRepository } from './catalogue_repository.ts';

export interface WrittenAnswer {
  /** The answer's UTF-8 bytes. */
  readonly bytes: Buffer;
  /** The same bytes gzipped, made on the first request that accepts them. */
  gzipped(): Promise<Buffer>;
}

interface Entry {
  readonly version: number;
  readonly baseUrl: string;
  readonly answer: WrittenAnswer;
}

function written(bytes: Buffer): WrittenAnswer {
  let compressed: Promise<Buffer> | undefined;
  return {
    bytes,
    gzipped: () =>
      (compressed ??= new Promise((resolve, reject) => {
        gzip(bytes, (error, result) => (error ? reject(error) : resolve(result)));
      })),
  };
}

/**
 * Each customer's catalogue answer, written once and kept until the catalogue changes (the version the
 * database keeps for it) or the service's address does. The oldest answers go first beyond `maxBytes`.
 */
export class CatalogueAnswers {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(
    private readonly repository: CatalogueRepository,
    private readonly maxBytes = 256 * 1024 * 1024,
    /** false writes every answer afresh and keeps none, so that each request pays the whole cost. */
    private readonly keeps = true,
  ) {}

  of(customerId: number, baseUrl: string): WrittenAnswer {
    if (!this.keeps) return written(Buffer.from(catalogueAnswerText(this.repository.catalogue(customerId), baseUrl), 'utf8'));
    const version = this.repository.catalogueVersion();
    const kept = this.entries.get(customerId);
    if (kept) {
      this.forget(customerId);
      if (kept.version === version && kept.baseUrl === baseUrl) {
        this.keep(customerId, kept);
        return kept.answer;
      }
    }
    const answer = written(Buffer.from(catalogueAnswerText(this.repository.catalogue(customerId), baseUrl), 'utf8'));
    this.keep(customerId, { version, baseUrl, answer });
    return answer;
  }

  private keep(customerId: number, entry: Entry): void {
    this.entries.set(customerId, entry);
    this.bytes += entry.answer.bytes.length;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === customerId) break;
      this.forget(oldest);
    }
  }

  private forget(customerId: number): void {
    const entry = this.entries.get(customerId);
    if (!entry) return;
    this.entries.delete(customerId);
    this.bytes -= entry.answer.bytes.length;
  }
}
