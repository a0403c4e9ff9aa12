/*
 * Compares the catalogue answer that SQLite writes with the text the JavaScript writer makes from
 * the same rows, byte for byte. A temporary database is seeded once with the demo customers and
 * 400 generated articles; tests then put awkward texts and numbers into those rows and compare
 * again. Writer and repository share one connection, so both see a test's uncommitted changes, and
 * a savepoint around each test takes them back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogueAnswerText } from '../src/answers.ts';
import { catalogueAnswerWriter } from '../src/catalogue_writer.ts';
import { DEMO_CUSTOMERS, seedDemo } from '../src/demo_seed.ts';
import { LARGE_CATALOGUE_CUSTOMER, seedLargeCatalogue } from '../src/large_catalogue.ts';
import { openDatabase, Repository } from '../src/repository.ts';
import { TEST_SCRYPT } from './helpers.ts';

/**
 * Has a letter outside ASCII, which takes two bytes in UTF-8, so the base address tests the
 * encoding as well.
 */
const BASE = 'http://catálogo.test:3009/';

let folder: string;
let repository: Repository;
let writer: ReturnType<typeof catalogueAnswerWriter>;
let large: number;
/** The large customer's article codes, in code order. */
let claves: number[];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tintoral-writer-'));
  repository = new Repository(openDatabase(join(folder, 'tintoral.sqlite')));
  await seedDemo(repository, TEST_SCRYPT);
  await seedLargeCatalogue(repository, 400, TEST_SCRYPT);
  writer = catalogueAnswerWriter(repository.db);
  large = repository.customerByCliente(LARGE_CATALOGUE_CUSTOMER.cliente)!.id;
  claves = repository.db
    .prepare('SELECT clave_articulo FROM catalogue_entries WHERE customer_id = ? ORDER BY clave_articulo')
    .pluck()
    .all(large) as number[];
});

afterAll(() => {
  repository.close();
  rmSync(folder, { recursive: true, force: true });
});

// Each test runs inside a savepoint, which lets it update or delete seeded rows freely. `ROLLBACK
// TO` undoes the changes but leaves the savepoint open, so `RELEASE` must follow to end it.
beforeEach(() => repository.db.exec('SAVEPOINT each'));
afterEach(() => repository.db.exec('ROLLBACK TO each; RELEASE each'));

/** The writer's bytes, checked against the JavaScript writer's text of the catalogue the repository reads. */
function expectSameAnswer(customerId: number): void {
  const written = writer.versionedAnswer(customerId, BASE);
  const reference = Buffer.from(catalogueAnswerText(repository.catalogue(customerId), BASE), 'utf8');
  // The version handed out with the bytes must be the one the repository reports for the same
  // customer.
  expect(written.version).toBe(repository.catalogueVersion(customerId));
  if (!written.bytes.equals(reference)) {
    // The first difference, readable, rather than two answers of many kilobytes.
    let at = 0;
    while (written.bytes[at] === reference[at]) at += 1;
    expect(written.bytes.subarray(at - 80, at + 80).toString()).toBe(reference.subarray(at - 80, at + 80).toString());
  }
}

/** Sets `column` of the large customer's articles (or their prices), one value per article from the first. */
function assign(table: 'articles' | 'prices', column: string, values: readonly unknown[]): void {
  // Both conditions take two parameters after the value, so one `run` call serves either table.
  // `articles` has no customer to match, and `? + 0 * ?` uses up the spare parameter without
  // changing the code sought.
  const where = table === 'prices' ? 'customer_id = ? AND clave_articulo = ?' : 'clave_articulo = ? + 0 * ?';
  const update = repository.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where}`);
  values.forEach((value, index) => {
    // Wraps round when there are more values than articles, in which case a later value overwrites
    // an earlier one.
    const clave = claves[index % claves.length]!;
    update.run(value, table === 'prices' ? large : clave, clave);
  });
}

describe('the catalogue answer written by SQLite', () => {
  it('is the JavaScript writer\'s answer, byte for byte, for every demo customer and the large catalogue', () => {
    for (const cliente of [...DEMO_CUSTOMERS.map((customer) => customer.cliente), LARGE_CATALOGUE_CUSTOMER.cliente]) {
      expectSameAnswer(repository.customerByCliente(cliente)!.id);
    }
  });

  it('escapes every character as JSON.stringify does', () => {
    const controls = Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)).join('');
    const names = [
      `${controls}"\\/`,
      '\u007f\u0080\u00ff\u2028\u2029\ufeff\uffff',
      'Piña 𝄞 😀 añejo',
      // A lone surrogate is stored as bytes that are not UTF-8, which JavaScript reads as U+FFFD.
      'x\ud800y\udfffz',
      '',
    ];
    // Every code point of the first planes, a few thousand to a name.
    for (let start = 0; start < 0x30000; start += 0x1000) {
      let name = '';
      // Surrogates are left out because they are not characters by themselves. Each name covers
      // 4096 code points, except the one from 0xd000, which stops after 0xd7ff and holds 2048.
      for (let code = start; code < start + 0x1000; code += 1) if (code < 0xd800 || code > 0xdfff) name += String.fromCodePoint(code);
      names.push(name);
    }
    assign('articles', 'nombre_articulo', names);
    // Reversing the list gives an article different texts in its two columns, so a mix-up of the
    // columns would show.
    assign('articles', 'descripcion_extendido', [...names].reverse());
    assign('prices', 'tipo_ieps', names);
    expectSameAnswer(large);
  });

  // Each row fills one numeric column. The lists mix whole numbers, long fractions, negative
  // values and very large or small magnitudes; the formulas vary the number of decimals with the
  // index, so index 8 of the alternate-unit factors is 63352 / 10 ** 8, or 0.00063352. Prices
  // include fractions of a cent, such as 12.5.
  it.each<[string, 'articles' | 'prices', string, unknown[]]>([
    [
      'reals SQLite writes itself and ones it leaves to JavaScript',
      'prices',
      'tasa_ieps',
      [0, -0, 1, 12, 0.16, 0.5, 2.25, 0.0001, 0.00011, 0.00009999, 1e-7, 5e-324, 0.1 + 0.2, 1 / 3, 999_999_999.999999,
        123_456_789.123456, 1e9, 1e15, 1e21, 2 ** 53, -2.5, -0.000981, 585_211_933.85037, 46_646_772.336763],
    ],
    ['alternate-unit factors of many digits', 'articles', 'factor_alterna', Array.from({ length: 400 }, (_, i) => (i * 7919) / 10 ** (i % 9))],
    ['sale-unit factors of many digits', 'articles', 'factor_unidad_venta', Array.from({ length: 400 }, (_, i) => 1 / (i + 1) + i * 1_000)],
    ['tax rates', 'prices', 'tasa_iva', Array.from({ length: 400 }, (_, i) => ((i * 104_729) % 1_000_003) / 10 ** (i % 8) - 50)],
    [
      'prices in cents, whole and not',
      'prices',
      'precio_centavos',
      [0, 1, 5, 10, 99, 100, 101, 12_345, 999_999_999_999, 1e12, 1e12 + 1, 2 ** 53, 12.5, 0.125, 1_000.005, 3.999],
    ],
  ])('writes %s as the JavaScript writer does', (_what, table, column, values) => {
    assign(table, column, values);
    expectSameAnswer(large);
  });

  it('writes the empty lists of a customer without articles', () => {
    const id = repository.customerByCliente(DEMO_CUSTOMERS[0]!.cliente)!.id;
    repository.db.prepare('DELETE FROM catalogue_entries WHERE customer_id = ?').run(id);
    // Compared with a literal, so the exact form of an empty answer is fixed independently of the
    // JavaScript writer.
    expect(writer.versionedAnswer(id, BASE).bytes.toString()).toBe('{"articulos":[],"sublineas":[],"precios":[]}');
  });

  it('leaves out prices of articles without one, and lists sub-lines of one position by their codes', () => {
    repository.db.prepare('DELETE FROM prices WHERE customer_id = ? AND clave_articulo % 3 = 0').run(large);
    // With whole-number positions the division drops the remainder, so positions 4 to 7 become 1.
    // The ties leave the sub-line code to decide the order.
    repository.db.exec('UPDATE sublines SET position = position / 4');
    expectSameAnswer(large);
  });

  it('refuses to write a catalogue with a number JSON cannot carry', () => {
    // SQLite can store an infinite real, but JSON has no way to write one. The writer must throw
    // rather than produce an unreadable answer.
    assign('prices', 'tasa_ieps', [Number.POSITIVE_INFINITY]);
    expect(() => writer.versionedAnswer(large, BASE)).toThrow(RangeError);
  });
});
