import { debugLog } from '../models/diagnostics';
import { isJsonObject, readJson, type JsonObject } from '../models/json_reader';
import { DEFAULT_DEADLINES, ServiceError, type CallDeadlines, type ReachListener, type ServiceEndpoints } from './call_terms';
import { AnswerDecoder, answerCharset } from './charset';

/** JSON in UTF-8, as the requests send it and the services label their answers. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': JSON_CONTENT_TYPE };

/** Customer and address numbers must be integers (or null) to go out as JSON integers. */
export function checkNumber(value: number | null, what: string): void {
  if (value !== null && !Number.isSafeInteger(value)) throw new ServiceError(`${what} is not an integer`);
}

/** A received answer. Its text is joined from the decoded pieces only where something reads it. */
export class Answer {
  private joined: string | null = null;

  constructor(
    readonly status: number,
    private readonly decoder: AnswerDecoder,
    /** Whether the body was valid in its charset; when not, `decodeError` says why. */
    readonly decoded: boolean,
    readonly decodeError: unknown,
  ) {}

  get text(): string {
    this.joined ??= this.decoder.text();
    return this.joined;
  }

  /** The text as a debug line takes it, joined only if a line is actually written. */
  get logged(): { toString(): string } {
    return { toString: () => this.text };
  }
}

/** The JSON object of an answer's text. */
export function readAnswerObject(text: string): JsonObject {
  let value;
  try {
    value = readJson(text);
  } catch (error) {
    throw new ServiceError(`answer is not JSON: ${error instanceof Error ? error.message : ''}`, { cause: error });
  }
  if (!isJsonObject(value)) throw new ServiceError('answer is not a JSON object');
  return value;
}

/** Sends one request and receives its answer; shared by every call of both services. */
export class ServiceTransport {
  readonly deadlines: CallDeadlines;

  constructor(
    readonly endpoints: ServiceEndpoints,
    private readonly fetchImpl: typeof fetch,
    private readonly onReach: ReachListener,
  ) {
    this.deadlines = endpoints.deadlines ?? DEFAULT_DEADLINES;
  }

  async send(
    url: string,
    method: 'GET' | 'POST',
    headers: Readonly<Record<string, string>>,
    body: string | undefined,
    deadline: number = this.deadlines.call,
    onText?: (text: string) => void,
  ): Promise<Answer> {
    let response: Response;
    let decoder: AnswerDecoder;
    // A service that takes the connection and never answers would otherwise hold the screen for good.
    // Past the deadline the call fails as a lost connection would, and whatever arrives later is dropped.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ServiceError(`no answer within ${deadline} ms`, { kind: 'connection' });
        abort.abort(error);
        reject(error);
      }, deadline);
    });
    try {
      const receive = async () => {
        const answered = await this.fetchImpl(url, {
          method,
          headers: { ...headers },
          body,
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        // Decoded piece by piece while the rest is still arriving: a large catalogue is mostly text
        // already when its last byte comes.
        const pieces = new AnswerDecoder(answerCharset(answered.headers.get('Content-Type')), onText);
        const reader = answered.body?.getReader();
        if (reader !== undefined) {
          for (;;) {
            const piece = await reader.read();
            if (piece.done) break;
            pieces.push(piece.value);
          }
        }
        return [answered, pieces] as const;
      };
      const receiving = receive();
      // Whichever loses the race must not surface as an unhandled rejection.
      receiving.catch(() => {});
      expired.catch(() => {});
      [response, decoder] = await Promise.race([receiving, expired]);
    } catch (error) {
      this.onReach('unreachable');
      if (error instanceof ServiceError) throw error;
      throw new ServiceError(`connection failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
        kind: 'connection',
      });
    } finally {
      clearTimeout(timer);
    }
    this.onReach('reached');
    let decoded = true;
    let decodeError: unknown = null;
    try {
      decoder.end();
    } catch (error) {
      decoded = false;
      decodeError = error;
    }
    return new Answer(response.status, decoder, decoded, decodeError);
  }

  /**
   * Logs the answer body where each operation logs it (before and/or after the status test), checks
   * the status and the decoding, and reads the JSON object.
   */
  accept(answer: Answer, log: 'before' | 'after' | 'both'): JsonObject {
    this.check(answer, log);
    return readAnswerObject(answer.text);
  }

  /** Logs the body where the operation logs it, and checks the status and the decoding. */
  check(answer: Answer, log: 'before' | 'after' | 'both'): void {
    if (log !== 'after' && answer.decoded) debugLog(answer.logged);
    if (answer.status !== 200) throw new ServiceError(`status ${answer.status}`);
    if (!answer.decoded) throw new ServiceError('undecodable answer', { cause: answer.decodeError });
    if (log !== 'before') debugLog(answer.logged);
  }
}
