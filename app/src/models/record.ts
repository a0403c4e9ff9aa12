import type { JsonObject } from './json_reader';

/** Reads one key of a decoded object: one of the conversion rules of json_rules, or a record's own. */
export type Rule<T> = (object: JsonObject, key: string) => T;

/** A key that is read and must satisfy its rule, but whose value the record does not keep. */
export interface Checked {
  readonly checked: Rule<unknown>;
}

export function checked(rule: Rule<unknown>): Checked {
  return { checked: rule };
}

/**
 * A record described once: each JSON key in reading order with its rule. The first key whose rule
 * fails is the one reported, so the order is part of the format.
 */
export type FieldTable = Readonly<Record<string, Rule<unknown> | Checked>>;

/** The fields a table keeps, each typed by what its rule gives. */
export type Fields<T extends FieldTable> = {
  readonly [K in keyof T as T[K] extends Checked ? never : K]: T[K] extends Rule<infer V> ? V : never;
};

/**
 * Handed to a record's base by a record constructor that assigns its fields itself, one by one, from
 * JSON.parse's values (see json_rules' parsed rules); the base then leaves the record empty.
 */
export const PARSED: unique symbol = Symbol('parsed');

/** The fields of a record as its own constructor assigns them. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** A decoded object on its way into a record's constructor, which reads it by the record's table. */
export class FromJson<T extends FieldTable> {
  declare private readonly table: T;
  constructor(readonly json: JsonObject) {}
}

/**
 * The class a record extends. Its constructor takes the kept fields, or `read(json)`, from which it
 * applies every rule of the table in order, reading straight into the record with no fields object
 * between; or PARSED, from a record's own constructor that assigns the fields itself.
 */
export interface RecordBase<T extends FieldTable> {
  new (fields: Fields<T> | FromJson<T> | typeof PARSED): Fields<T>;
  read(json: JsonObject): FromJson<T>;
  /** Every JSON key the table reads, kept or not, in reading order. */
  readonly keys: readonly string[];
  /** The rule each key is read by, checked keys included. */
  ruleOf(key: string): Rule<unknown> | undefined;
}

export function recordOf<const T extends FieldTable>(table: T): RecordBase<T> {
  const keys = Object.keys(table);
  const rules = keys.map((key) => {
    const entry = table[key]!;
    return typeof entry === 'function' ? entry : entry.checked;
  });
  const kept = keys.map((key) => typeof table[key] === 'function');
  const keptKeys = keys.filter((_key, index) => kept[index]);
  const count = keys.length;

  class Base {
    constructor(fields: Fields<T> | FromJson<T> | typeof PARSED) {
      if (fields === PARSED) return;
      const target = this as unknown as Record<string, unknown>;
      if (fields instanceof FromJson) {
        const json = fields.json;
        for (let index = 0; index < count; index++) {
          const key = keys[index]!;
          const value = rules[index]!(json, key);
          if (kept[index]) target[key] = value;
        }
      } else {
        const source = fields as Readonly<Record<string, unknown>>;
        for (const key of keptKeys) target[key] = source[key];
      }
    }

    static read(json: JsonObject): FromJson<T> {
      return new FromJson<T>(json);
    }

    static readonly keys: readonly string[] = keys;

    static ruleOf(key: string): Rule<unknown> | undefined {
      const index = keys.indexOf(key);
      return index < 0 ? undefined : rules[index];
    }
  }
  return Base as unknown as RecordBase<T>;
}
