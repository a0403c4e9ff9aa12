/**
 * Writes answer documents. JSON.stringify cannot write 3.0, yet the app tells a real literal from an
 * integer literal (an order line's `cantidad_venta` must be written with a fraction), so answers go
 * through this writer, where a `JsonReal` always carries a fraction or an exponent.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** Shortest text that reads back as the same double, always with a fraction or an exponent. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('non-finite number');
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function toJsonText(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError('non-finite number');
      return String(value);
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((item: unknown) => toJsonText(item ?? null)).join(',')}]`;
      const parts: string[] = [];
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        if (item === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${toJsonText(item)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      throw new TypeError(`cannot write ${typeof value} as JSON`);
  }
}

/** Money and rates go out as JSON strings with fixed decimals, the way the distributor's ERP writes them. */
export function decimalText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return text === `-${(0).toFixed(decimals)}` ? text.slice(1) : text;
}
