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
