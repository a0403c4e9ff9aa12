import { settings } from './settings';

/**
 * Diagnostic lines: plain text, no levels. Written only in development builds, because answer
 * bodies carry customers' personal data. Callers never pass the password or the sign-in request.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);

let sink: DebugSink | null = settings.debugLog ? consoleSink : null;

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
