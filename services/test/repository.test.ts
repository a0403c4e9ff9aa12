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
      expect(repository.customerByClave("demo' OR '1'='1")).toBeUndefined();
      expect(repository.customerByClave('demo')?.cliente).toBe(57);
    } finally {
      repository.close();
    }
  });
});

describe('large catalogue', () => {
  it('gives the same text for the same seed and the asked sizes', () => {
    const text = largeCatalogueText({ articles: 500, sublines: 30, seed: 7 });
    expect(largeCatalogueText({ articles: 500, sublines: 30, seed: 7 })).toBe(text);
    expect(largeCatalogueText({ articles: 500, sublines: 30, seed: 8 })).not.toBe(text);
    const parsed = JSON.parse(text) as { articulos: unknown[]; sublineas: unknown[]; precios: unknown[] };
    expect([parsed.articulos.length, parsed.sublineas.length, parsed.precios.length]).toEqual([500, 30, 500]);
  });

  it('uses sub-line codes that never contain one another', () => {
    const codes = generateLargeCatalogue({ articles: 10, sublines: 300 }).sublines.map((subline) => subline.sublinea);
    expect(new Set(codes).size).toBe(300);
    expect(codes.some((code, index) => codes.some((other, j) => j !== index && other.includes(code)))).toBe(false);
  });
});
