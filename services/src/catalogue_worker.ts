// The catalogue answers' builder thread: reads a customer's catalogue through a read-only connection
// of its own and writes the answer and its gzip, so the service's event loop only sends bytes.
import { gzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { catalogueAnswerWriter } from './catalogue_writer.ts';

export interface BuildRequest {
  readonly id: number;
  readonly customerId: number;
  readonly baseUrl: string;
}

export type BuildReply =
  | { readonly id: number; readonly version: string; readonly bytes: Uint8Array; readonly gzipped: Uint8Array }
  | { readonly id: number; readonly error: string };

/** Posted once the thread has loaded and opened the database, so a build's deadline leaves its loading out. */
export type BuilderReady = 'ready';

export interface BuilderData {
  readonly databasePath: string;
}

/**
 * A fast level: a build's gzip took longer than writing the answer at the default level, for a tenth
 * fewer bytes, and an answer is gzipped again after every change that touches it.
 */
const GZIP_LEVEL = 2;

/** A view that owns all of its ArrayBuffer, so handing the buffer over takes nothing else with it. */
function owning(view: Uint8Array): Uint8Array {
  if (view.byteOffset === 0 && view.buffer.byteLength === view.byteLength) return view;
  return new Uint8Array(view);
}

function serve(): void {
  const port = parentPort;
  if (!port) return;
  const { databasePath } = workerData as BuilderData;
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const writer = catalogueAnswerWriter(db);
  port.postMessage('ready' satisfies BuilderReady);
  port.on('message', ({ id, customerId, baseUrl }: BuildRequest) => {
    let reply: BuildReply;
    try {
      const answer = writer.versionedAnswer(customerId, baseUrl);
      const version = answer.version;
      const bytes = owning(answer.bytes);
      const gzipped = owning(gzipSync(bytes, { level: GZIP_LEVEL }));
      reply = { id, version, bytes, gzipped };
      port.postMessage(reply, [bytes.buffer as ArrayBuffer, gzipped.buffer as ArrayBuffer]);
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
      port.postMessage(reply);
    }
  });
}

serve();
