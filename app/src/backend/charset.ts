export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

export class CharsetError extends Error {}

// IANA names and aliases of the charsets read by hand (compared lower-cased); any other, ISO-8859-1
// included, reads as ISO-8859-1.
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'csutf8']);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export interface MediaType {
  /** Lower-cased type/subtype, or "" when the header is missing or empty. */
  readonly type: string;
  /** The charset parameter lower-cased, or null when none is named. */
  readonly charset: string | null;
}

/** Splits a Content-Type value into its media type and charset parameter (quoted values allowed). */
export function parseContentType(header: string | null | undefined): MediaType {
  if (header === null || header === undefined) return { type: '', charset: null };
  const semicolon = header.indexOf(';');
  const type = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  let i = semicolon < 0 ? header.length : semicolon + 1;
  while (i < header.length) {
    const eq = header.indexOf('=', i);
    const nextSemi = header.indexOf(';', i);
    if (eq < 0 || (nextSemi >= 0 && nextSemi < eq)) {
      // A parameter without "=": skip it.
      i = nextSemi < 0 ? header.length : nextSemi + 1;
      continue;
    }
    const name = header.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (j < header.length && (header[j] === ' ' || header[j] === '\t')) j++;
    let value: string;
    if (header[j] === '"') {
      value = '';
      j++;
      while (j < header.length && header[j] !== '"') {
        if (header[j] === '\\' && j + 1 < header.length) j++;
        value += header[j];
        j++;
      }
      const end = header.indexOf(';', j);
      i = end < 0 ? header.length : end + 1;
    } else {
      const end = header.indexOf(';', j);
      value = header.slice(j, end < 0 ? header.length : end);
      i = end < 0 ? header.length : end + 1;
    }
    value = value.trim().toLowerCase();
    if (name === 'charset' && charset === null && value !== '') charset = value;
  }
  return { type, charset };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * The charset an answer is read in. An unnamed or unknown charset means ISO-8859-1, except that a
 * JSON answer naming none is read as UTF-8: JSON text is UTF-8 by definition (RFC 8259), and the
 * services send it so; reading it as ISO-8859-1 turned every accented letter into two wrong ones.
 */
export function answerCharset(contentType: string | null | undefined): Charset {
  const { type, charset } = parseContentType(contentType);
  if (charset === null) return isJsonType(type) ? 'utf-8' : 'iso-8859-1';
  if (UTF8_LABELS.has(charset)) return 'utf-8';
  if (ASCII_LABELS.has(charset)) return 'us-ascii';
  return 'iso-8859-1';
}

// Each byte becomes the UTF-16 code unit of the same number (an exact ISO-8859-1 reading); widening
// to UTF-16LE and letting TextDecoder build the string is many times faster than fromCharCode.
const utf16Decoder = new TextDecoder('utf-16le');

function bytesToCodeUnits(bytes: Uint8Array): string {
  const wide = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) wide[2 * i] = bytes[i]!;
  return utf16Decoder.decode(wide);
}

/**
 * Decodes a body piece by piece as it arrives. UTF-8 is decoded as each piece comes, so that little is
 * left to do after the last byte of a large answer; a sequence split between pieces reads as if whole.
 * The other charsets are read once the body is complete. Each piece of text, as soon as it is decoded,
 * also goes to `onText`, for a reader that works while the rest of the body is still arriving.
 */
export class AnswerDecoder {
  // Fatal UTF-8; a leading byte-order mark is dropped (TextDecoder's default), since it carries no text.
  private readonly utf8: TextDecoder | null;
  private readonly parts: string[] = [];
  private readonly pieces: Uint8Array[] = [];
  private failure: CharsetError | null = null;

  constructor(
    readonly charset: Charset,
    private readonly onText: (text: string) => void = () => {},
  ) {
    this.utf8 = charset === 'utf-8' ? new TextDecoder('utf-8', { fatal: true }) : null;
  }

  push(bytes: Uint8Array): void {
    if (this.failure !== null) return;
    if (this.utf8 === null) this.pieces.push(bytes);
    else this.decodeUtf8(bytes, true);
  }

  /**
   * Ends the body; a CharsetError when it is not in its charset. ISO-8859-1 and US-ASCII are decoded
   * by hand: TextDecoder maps both labels to windows-1252, which changes bytes 0x80-0x9F and never
   * refuses a byte above 0x7F.
   */
  end(): void {
    if (this.utf8 !== null) {
      this.decodeUtf8(undefined, false);
      if (this.failure !== null) throw this.failure;
      return;
    }
    const bytes = joinPieces(this.pieces);
    this.pieces.length = 0;
    if (this.charset === 'us-ascii') {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new CharsetError(`byte 0x${bytes[bad]!.toString(16)} at ${bad} is not US-ASCII`);
    }
    this.add(bytesToCodeUnits(bytes));
  }

  /** The whole text, once `end` has accepted the body. Joined on each call: keep it if it is needed twice. */
  text(): string {
    return this.parts.join('');
  }

  /** Ends the body and gives the whole text; a CharsetError when the body is not in its charset. */
  finish(): string {
    this.end();
    return this.text();
  }

  private add(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.onText(text);
  }

  private decodeUtf8(bytes: Uint8Array | undefined, stream: boolean): void {
    if (this.failure !== null) return;
    let text: string;
    try {
      text = this.utf8!.decode(bytes, { stream });
    } catch (error) {
      this.failure = new CharsetError('invalid UTF-8', { cause: error });
      return;
    }
    this.add(text);
  }
}

function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** Decodes a whole answer body by its Content-Type header. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder = new AnswerDecoder(answerCharset(contentType));
  decoder.push(bytes);
  return decoder.finish();
}
