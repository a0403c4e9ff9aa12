/*
 * Checks storage against in-memory SQLite databases, and the generator of large catalogues by its
 * output alone. Each database test opens its own database and closes it in a finally block, so no
 * rows pass from one to another. The version tests keep the raw connection next to the Repository
 * and change rows with plain SQL, which shows that a version moves even when the change bypasses
 * the repository's methods.
 */
import { describe, expect, it } from 'vitest';
import { generateLargeCatalogue, largeCatalogueText } from '../src/large_catalogue.ts';
import { loadMigrations, migrate } from '../src/migrations.ts';
import { openDatabase, Repository } from '../src/repository.ts';
import { seedDemo } from '../src/demo_seed.ts';

describe('repository', () => {
  it('writes nothing of an order when one of its lines cannot be stored', async () => {
    const repository = new Repository(openDatabase(':memory:'));
    try {
      await seedDemo(repository);
      const before = repository.counts();
      // Article 1001 can be stored and 424242 does not exist. With the good line first, a write
      // that is not undone as a whole would leave the order and that line behind, and the counts
      // would differ.
      const line = {
        clave_articulo: 1001, tipo_unidad: 'Unidad' as const, cantidad_venta: 1, cantidad_piezas: 0, precio_centavos: 100,
        factor_alterna: 0, importe_centavos: 100, impuesto_centavos: 0, ieps_centavos: 0,
      };
      expect(() =>
        repository.createOrder({
          customer_id: 1, domicilio: 1, moneda: 'MXN', tipo_cambio: '1.0000', fecha_pedido: '2024-01-01 00:00:00',
          fecha_prometida_entrega: '2024-01-02', estado_actual: 'Pendiente', comentarios: '',
          lines: [line, { ...line, clave_articulo: 424242 }],
        }),
      ).toThrow(/FOREIGN KEY/);
      expect(repository.counts()).toEqual(before);
    } finally {
      repository.close();
    }
  });

  it('applies each migration once, in order', () => {
    const db = openDatabase(':memory:');
    try {
      // migrate returns the versions it applied, so the second run on the same database must
      // return an empty list.
      expect(migrate(db)).toEqual(loadMigrations().map((migration) => migration.version));
      expect(migrate(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('binds user code text as a value, never as SQL', async () => {
    const repository = new Repository(openDatabase(':memory:'));
    try {
      await seedDemo(repository);
      // Pasted into the SQL, this text would make the condition true for every row and return a
      // customer. The lookup of demo afterwards shows that undefined here does not come from a
      // broken query.
      expect(repository.customerByClave("demo' OR '1'='1")).toBeUndefined();
      expect(repository.customerByClave('demo')?.cliente).toBe(57);
    } finally {
      repository.close();
    }
  });
});

describe('catalogue versions', () => {
  it('moves the version of the customers a change reaches, and only theirs', async () => {
    const db = openDatabase(':memory:');
    const repository = new Repository(db);
    try {
      await seedDemo(repository, { N: 2 ** 10, r: 8, p: 1 });
      const [a, b] = [57, 58].map((cliente) => repository.customerByCliente(cliente)!.id) as [number, number];
      const first = (customer: number) =>
        db.prepare('SELECT MIN(clave_articulo) FROM catalogue_entries WHERE customer_id = ?').pluck().get(customer) as number;
      // EXCEPT leaves articles in a's catalogue that b lacks, so changing one of them may move
      // only a's version.
      const onlyA = db
        .prepare('SELECT clave_articulo FROM catalogue_entries WHERE customer_id = ? EXCEPT SELECT clave_articulo FROM catalogue_entries WHERE customer_id = ?')
        .pluck()
        .get(a, b) as number;
      // Each row gives a label, a change and the customers whose version must move. The changes
      // pile up on one database, in this order. INSERT OR REPLACE writes back the same values and
      // still has to count as a change.
      const changes: [string, () => void, number[]][] = [
        ['a price of one', () => db.prepare('UPDATE prices SET precio_centavos = 1 WHERE customer_id = ?').run(a), [a]],
        ['an entry of another', () => db.prepare('DELETE FROM catalogue_entries WHERE customer_id = ? AND clave_articulo = ?').run(b, first(b)), [b]],
        ['an article only one carries', () => db.prepare("UPDATE articles SET nombre_articulo = 'Otro' WHERE clave_articulo = ?").run(onlyA), [a]],
        ['a price written again by INSERT OR REPLACE', () => db.prepare('INSERT OR REPLACE INTO prices SELECT * FROM prices WHERE customer_id = ? LIMIT 1').run(b), [b]],
        ['a customer\'s own row, which no catalogue holds', () => db.prepare("UPDATE customers SET nombre = 'X' WHERE id = ?").run(a), []],
        ['a sub-line, which all catalogues share', () => db.prepare("UPDATE sublines SET color = '#000000'").run(), [a, b]],
      ];
      for (const [what, change, moved] of changes) {
        const versions = () => [a, b].map((customer) => repository.catalogueVersion(customer));
        // Both snapshots must be taken before change() runs; versions is a function so that it
        // reads the database again afterwards.
        const before = versions();
        const changesBefore = repository.catalogueChanges();
        change();
        const after = versions();
        expect([a, b].filter((_, index) => after[index] !== before[index]), what).toEqual(moved);
        // The request's single read gives the same customer and version.
        expect([57, 58].map((cliente) => repository.catalogueCustomer(cliente)), what).toEqual([
          { customerId: a, version: after[0] },
          { customerId: b, version: after[1] },
        ]);
        // Told apart from a change to what all catalogues share, which moves no customer's own row.
        const own = what.startsWith('a sub-line') ? [] : moved;
        // A sub-line change moves both versions yet lists no customer here. The spread copies own
        // because sort works in place and would otherwise reorder the table's row.
        expect(repository.catalogueChangesSince(changesBefore).customerIds.sort(), what).toEqual([...own].sort());
      }
    } finally {
      repository.close();
    }
  });

  it('gives a version of its own to a customer stored before there were versions per customer', () => {
    const db = openDatabase(':memory:');
    // Stops at migration 3 so that the customer is stored under the older schema; the Repository
    // is built only after that insert.
    migrate(db, loadMigrations().filter((migration) => migration.version <= 3));
    db.prepare(
      `INSERT INTO customers (id, clave, password_hash, cliente, cliente_erp, nombre, sucursal, sucursal_almacen)
       VALUES (90, 'antiguo', 'x', 90, 3090, 'Antiguo', 1, 1)`,
    ).run();
    const repository = new Repository(db);
    try {
      const { sublines, articles } = generateLargeCatalogue({ articles: 1, sublines: 1 });
      repository.insertSubline(sublines[0]!);
      repository.insertArticle(articles[0]!);
      // The sub-line and article are already in place when the version is read, so the catalogue
      // entry is the only change that can move it.
      const before = repository.catalogueVersion(90);
      expect(repository.catalogueCustomer(90)).toEqual({ customerId: 90, version: before });
      expect(repository.catalogueCustomer(91)).toBeUndefined();
      const changes = repository.catalogueChanges();
      repository.insertCatalogueEntry(90, articles[0]!.clave_articulo);
      expect(repository.catalogueVersion(90)).not.toBe(before);
      expect(repository.catalogueChangesSince(changes).customerIds).toEqual([90]);
    } finally {
      repository.close();
    }
  });
});

describe('large catalogue', () => {
  it('gives the same text for the same seed and the asked sizes', () => {
    // Seed 7 twice must give identical text and seed 8 a different one. The parsed text then shows
    // one price for each of the 500 articles.
    const text = largeCatalogueText({ articles: 500, sublines: 30, seed: 7 });
    expect(largeCatalogueText({ articles: 500, sublines: 30, seed: 7 })).toBe(text);
    expect(largeCatalogueText({ articles: 500, sublines: 30, seed: 8 })).not.toBe(text);
    const parsed = JSON.parse(text) as { articulos: unknown[]; sublineas: unknown[]; precios: unknown[] };
    expect([parsed.articulos.length, parsed.sublineas.length, parsed.precios.length]).toEqual([500, 30, 500]);
  });

  it('uses sub-line codes that never contain one another', () => {
    const codes = generateLargeCatalogue({ articles: 10, sublines: 300 }).sublines.map((subline) => subline.sublinea);
    expect(new Set(codes).size).toBe(300);
    // Compares each code with all others, skipping itself by index because a string always
    // includes itself. For example, codes A1 and A10 would fail, since the second contains the
    // first.
    expect(codes.some((code, index) => codes.some((other, j) => j !== index && other.includes(code)))).toBe(false);
  });
});
