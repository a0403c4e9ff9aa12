/**
 * Diagnostic lines: plain text, no levels. Nothing is written until a sink is set; the platform sets the
 * console in development builds only (platform/debug_log), because answer bodies carry customers'
 * personal data. Callers never pass the password or the sign-in request.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink | null = null;

export function debugLog(...parts: unknown[]): void {
  if (sink === null) return;
  sink(parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' '));
}

/** Replaces where lines go (null silences them); returns the previous sink. Tests use it to read the lines. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** How much of a line the console shows: a catalogue answer logged whole is megabytes, and freezes the tab. */
export const SHOWN_LINE_LENGTH = 200;

/**
 * `line` as a console shows it: whole up to `shown` characters, else its start and how much was left out.
 * The cut never splits a character written as a surrogate pair.
 */
export function shortenedLine(line: string, shown: number = SHOWN_LINE_LENGTH): string {
  if (line.length <= shown) return line;
  const high = line.charCodeAt(shown - 1);
  const cut = shown > 0 && high >= 0xd800 && high <= 0xdbff ? shown - 1 : shown;
  const left = line.length - cut;
  return `${line.slice(0, cut)}… (${left} ${left === 1 ? 'carácter' : 'caracteres'} más)`;
}
