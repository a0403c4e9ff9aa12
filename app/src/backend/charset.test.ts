/*
 * Checks how a Content-Type header selects one of three charsets and how a body is then decoded or
 * refused, whole or in pieces. The tables pair headers or bytes with the expected text; the
 * piecewise tests take `decodeAnswer` on the whole body as their reference and cut the same bytes
 * at every position. The last group swaps the global TextDecoder for one that behaves like a
 * browser's and loads the module again, since that module creates a decoder as it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerDecoder, answerCharset, CharsetError, decodeAnswer, parseContentType, type Charset } from './charset';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('answerCharset', () => {
  // An empty quoted charset counts as none, so the JSON type decides. A charset that is named but
  // not known, such as utf-16, reads as ISO-8859-1 even for JSON. The semicolon inside
  // `name="a;b"` does not end that parameter.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['Application/JSON; Charset="utf-8"', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; q=1', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.tintoral.v1+JSON', 'utf-8'],
    ['application/json; charset=""', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ASCII', 'us-ascii'],
    ['text/plain; charset="ANSI_X3.4-1968"', 'us-ascii'],
    ['text/plain; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['text/plain; name="a;b"; charset=utf-8', 'utf-8'],
  ])('%s is read as %s', (header, expected) => {
    expect(answerCharset(header)).toBe(expected);
  });

  it('parses a quoted value with an escaped quote', () => {
    expect(parseContentType('text/plain; x="a\\"b"; charset="US-ASCII"')).toEqual({ type: 'text/plain', charset: 'us-ascii' });
  });
});

describe('decodeAnswer', () => {
  // The first three bytes are where windows-1252 differs from ISO-8859-1, giving €, … and Ÿ; the
  // other four read alike in both.
  const c1Bytes = Uint8Array.from([0x80, 0x85, 0x9f, 0xa0, 0xe9, 0xf1, 0xff]);

  // Where UTF-8 bytes are read as ISO-8859-1, ñ is the bytes C3 B1 and comes out as the two
  // letters Ã and ±.
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', utf8('{"a":"ñÇ€"}'), '{"a":"ñÇ€"}'],
    ['JSON without charset as UTF-8', 'application/json', utf8('{"a":"ñ"}'), '{"a":"ñ"}'],
    ['+json without charset as UTF-8', 'application/hal+json', utf8('"é"'), '"é"'],
    ['text/html without charset as ISO-8859-1', 'text/html', utf8('ñ'), 'Ã±'],
    ['a missing header as ISO-8859-1', null, utf8('ñ'), 'Ã±'],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=koi8-r', utf8('ñ'), 'Ã±'],
    ['ISO-8859-1 bytes 0x80-0x9F as C1 controls, not windows-1252', 'text/plain; charset=ISO-8859-1', c1Bytes, '\u0080\u0085\u009f\u00a0éñÿ'],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8('{"a":"n~"}'), '{"a":"n~"}'],
    ['a UTF-8 byte-order mark dropped', 'application/json; charset=utf-8', Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    ['an empty body', 'application/json', new Uint8Array(0), ''],
  ])('reads %s', (_name, header, bytes, expected) => {
    expect(decodeAnswer(bytes, header)).toBe(expected);
  });

  it('reads every byte of ISO-8859-1 as the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Repeats the 256 values, 195 full rounds and 80 bytes more, so that a long body is covered as
    // well as each value.
    const big = new Uint8Array(50_000).map((_, i) => all[i % 256]!);
    const text = decodeAnswer(big, 'text/plain; charset=iso-8859-1');
    expect(text.length).toBe(big.length);
    // Spreading a string goes by code point; all of these lie below U+0100, so the index of a
    // character is also the index of its byte.
    expect([...text].every((ch, i) => ch.charCodeAt(0) === big[i])).toBe(true);
  });

  // 0xC3 needs a continuation byte and 0x28 is none; 0xF1 opens a four-byte sequence that a quote
  // breaks off; E2 82 lacks its third byte, which shows only at the end of the body; ED A0 80
  // would be the surrogate U+D800, which UTF-8 forbids.
  it.each([
    ['a byte above 0x7F under US-ASCII', 'application/json; charset=US-ASCII', utf8('{"a":"ñ"}')],
    ['invalid UTF-8', 'application/json; charset=utf-8', Uint8Array.from([0x22, 0xc3, 0x28, 0x22])],
    ['ISO-8859-1 bytes in a JSON answer without charset', 'application/json', Uint8Array.from([0x22, 0xf1, 0x22])],
    ['a truncated UTF-8 sequence', 'application/json', Uint8Array.from([0x22, 0xe2, 0x82])],
    ['an encoded surrogate', 'application/json', Uint8Array.from([0xed, 0xa0, 0x80])],
  ])('refuses %s', (_name, header, bytes) => {
    expect(() => decodeAnswer(bytes, header)).toThrow(CharsetError);
  });
});

describe('AnswerDecoder', () => {
  /** The body handed over in the given pieces, the way a network read may cut it. */
  function decodeInPieces(charset: Charset, bytes: Uint8Array, cuts: readonly number[]): string {
    const decoder = new AnswerDecoder(charset);
    let from = 0;
    // The length as a last cut pushes whatever remains, an empty piece included when the cut
    // before it was already at the end.
    for (const cut of [...cuts, bytes.length]) {
      decoder.push(bytes.subarray(from, cut));
      from = cut;
    }
    return decoder.finish();
  }

  // In bytes: the mark takes 0-2, the opening `{"a":"` 3-8, ñ 9-10, € 11-13, 𝄞 14-17 and the
  // closing two characters 18-19. The cuts below are chosen from these positions.
  const text = '\ufeff{"a":"ñ€𝄞"}';
  const body = utf8(text);

  it.each([
    ['utf-8', body],
    ['iso-8859-1', Uint8Array.from([0x80, 0xe9, 0xf1, 0xff, 0x41])],
    ['us-ascii', utf8('{"a":1}')],
  ] as const)('reads %s cut anywhere, in two or three pieces, as the whole body', (charset, bytes) => {
    const whole = decodeBytesWhole(charset, bytes);
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(decodeInPieces(charset, bytes, [cut])).toBe(whole);
      // The second cut is one byte further on, so each byte in turn arrives as a piece of its own;
      // at the end `Math.min` keeps it within the body.
      expect(decodeInPieces(charset, bytes, [cut, Math.min(bytes.length, cut + 1)])).toBe(whole);
    }
  });

  it('reads a UTF-8 body cut inside every sequence with the mark dropped', () => {
    // Cuts 1 and 2 fall inside the mark, 10 inside ñ, 12 and 13 inside €, and 15 inside 𝄞; 9 lies
    // between two characters.
    expect(decodeInPieces('utf-8', body, [1, 2, 9, 10, 12, 13, 15])).toBe(text.slice(1));
  });

  // A bad UTF-8 sequence is noted in `push` but thrown only when the body ends, so the whole run
  // through `decodeInPieces` is expected to throw, not a particular push.
  it.each([
    ['a bad byte in a later piece', 'utf-8', Uint8Array.from([0x22, 0x41, 0xc3, 0x28]), [2]],
    ['a sequence cut off by the end of the body', 'utf-8', Uint8Array.from([0x22, 0xe2, 0x82]), [2]],
    ['a byte above 0x7F under US-ASCII', 'us-ascii', Uint8Array.from([0x41, 0xf1]), [1]],
  ] as const)('refuses %s', (_name, charset, bytes, cuts) => {
    expect(() => decodeInPieces(charset, bytes, cuts)).toThrow(CharsetError);
  });

  // For UTF-8, the pieces ending at 1, 2 and 10 complete no character and hand on nothing, as
  // empty texts are held back; those ending at 9, 11 and 20 give the three texts. The other
  // charsets are decoded in `end`, so their text comes at once or, when refused, not at all.
  it.each([
    ['utf-8 piece by piece', 'utf-8', body, [1, 2, 9, 10, 11], ['{"a":"', 'ñ', '€𝄞"}']],
    ['iso-8859-1 once the body is whole', 'iso-8859-1', Uint8Array.from([0x80, 0xe9, 0x41]), [1], ['\u0080éA']],
    ['nothing of a body refused at its end', 'us-ascii', Uint8Array.from([0x41, 0xf1]), [1], []],
  ] as const)('hands the text on as it is decoded: %s', (_name, charset, bytes, cuts, expected) => {
    const handed: string[] = [];
    const decoder = new AnswerDecoder(charset, (piece) => handed.push(piece));
    let from = 0;
    for (const cut of [...cuts, bytes.length]) {
      decoder.push(bytes.subarray(from, cut));
      from = cut;
    }
    try {
      decoder.end();
    } catch {
      // The refusal itself is the test above's.
    }
    expect(handed).toEqual(expected);
  });

  function decodeBytesWhole(charset: Charset, bytes: Uint8Array): string {
    // For each charset a header that `answerCharset` maps to it; plain text naming none means
    // ISO-8859-1.
    const header = { 'utf-8': 'application/json; charset=utf-8', 'iso-8859-1': 'text/plain', 'us-ascii': 'text/plain; charset=us-ascii' };
    return decodeAnswer(bytes, header[charset]);
  }
});

describe('on a platform whose TextDecoder reads ISO-8859-1 as windows-1252', () => {
  // Node decodes those bytes as ISO-8859-1 whatever the label says; browsers and WebViews follow the
  // WHATWG mapping. This decoder behaves as they do, for the bytes that differ.
  class BrowserTextDecoder extends TextDecoder {
    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      const text = super.decode(input, options);
      // `encoding` reports windows-1252 for the latin1 label too, so the change applies to that
      // label and leaves the UTF-8 and UTF-16 decoders alone.
      return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '\u20ac').replace(/\u009f/g, '\u0178') : text;
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the copy loaded under the replaced global, so that a later import does not get it from
    // the cache.
    vi.resetModules();
  });

  it('still reads bytes 0x80 and 0x9F as U+0080 and U+009F', async () => {
    // Has to come before the import: charset.ts creates its UTF-16 decoder while loading, and the
    // copy imported at the top already holds one of the platform's own.
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
    vi.resetModules();
    const fresh = await import('./charset');
    // Proves that the replacement is in force; without it the two checks below would pass on Node
    // whatever the module did.
    expect(new TextDecoder('latin1').decode(Uint8Array.from([0x80]))).toBe('\u20ac');
    expect(fresh.decodeAnswer(Uint8Array.from([0x80, 0x9f]), 'text/plain; charset=latin1')).toBe('\u0080\u009f');
    expect(fresh.decodeAnswer(Uint8Array.from([0x80, 0x9f]), null)).toBe('\u0080\u009f');
  });
});
