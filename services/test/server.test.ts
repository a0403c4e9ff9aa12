import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoArticles } from '../src/demo_seed.ts';
import { startServices, type RunningServices } from '../src/server.ts';
import { deliveryText } from './helpers.ts';

const folder = mkdtempSync(join(tmpdir(), 'tintoral-services-'));
const databasePath = join(folder, 'datos', 'tintoral.sqlite');
let running: RunningServices;

beforeAll(async () => {
  running = await startServices({ databasePath, orderPort: 0, cataloguePort: 0 });
});
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });

describe('running services', () => {
  it('answer on the ports they were given, with picture addresses on the catalogue\'s own port', async () => {
    expect(running.orderServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/phpapi\/tintoral_redimir\.php$/);
    expect(running.catalogueServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const answer = await fetch(`${running.catalogueServiceUrl}articulos/57/Todos`);
    const { articulos } = (await answer.json()) as { articulos: { ubicacion_URL: string }[] };
    const picture = articulos[0]?.ubicacion_URL ?? '';
    expect(picture.startsWith(`${running.catalogueServiceUrl}imagenes/`)).toBe(true);
    expect((await fetch(picture)).status).toBe(200);
  });

  it('takes 200 orders sent at once, each with its own folio, and stores exactly those', async () => {
    const bolillo = demoArticles().find((article) => article.nombre_articulo === 'Bolillo')?.clave_articulo;
    const jamon = demoArticles().find((article) => article.nombre_articulo === 'Jamón de pierna')?.clave_articulo;
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, index) => {
        const answer = await post(running.orderServiceUrl, {
          action: 'guarda_pedido',
          cliente: index % 2 === 0 ? 57 : 58,
          domicilio: index % 2 === 0 ? 1 : 4,
          detalles: `${bolillo}|${index + 1}.0|0.0|0|3.0|0.0|Unidad0Ç${jamon}|3.5|1.0|0|145.0|3.5|Factor0Ç`,
          comentarios: `pedido ${index}`,
          fecha_pedido: deliveryText(new Date(), 1),
        });
        expect(answer.status).toBe(200);
        return { index, body: (await answer.json()) as { exito: number; pedido: number } };
      }),
    );
    expect(answers.every(({ body }) => body.exito === 1)).toBe(true);
    const folios = answers.map(({ body }) => body.pedido);
    expect(new Set(folios).size).toBe(200);

    const db = new Database(databasePath, { readonly: true });
    try {
      const stored = db
        .prepare("SELECT pedido, comentarios FROM orders WHERE comentarios GLOB 'pedido [0-9]*' ORDER BY pedido")
        .all() as { pedido: number; comentarios: string }[];
      expect(stored.map((row) => row.pedido)).toEqual([...folios].sort((a, b) => a - b));
      const byFolio = new Map(answers.map(({ index, body }) => [body.pedido, index]));
      expect(stored.every((row) => row.comentarios === `pedido ${byFolio.get(row.pedido)}`)).toBe(true);
      const lines = db
        .prepare(
          "SELECT l.pedido, l.numero_linea, l.cantidad_venta FROM order_lines l JOIN orders o ON o.pedido = l.pedido WHERE o.comentarios GLOB 'pedido [0-9]*'",
        )
        .all() as { pedido: number; numero_linea: number; cantidad_venta: number }[];
      expect(lines).toHaveLength(400);
      // nothing else was written: the demo seed holds 6 orders with 13 lines
      expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(206);
      expect(db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get()).toBe(413);
      for (const line of lines.filter((row) => row.numero_linea === 1)) {
        expect(line.cantidad_venta).toBe((byFolio.get(line.pedido) ?? -1) + 1);
      }
    } finally {
      db.close();
    }
  });

  it('keeps its data across a restart without seeding again, and records each migration once', async () => {
    await running.close();
    running = await startServices({ databasePath, orderPort: 0, cataloguePort: 0 });
    const history = await post(running.orderServiceUrl, { action: 'consulta_pedidos_cliente', cliente: 3057 });
    const { pedidos } = (await history.json()) as { pedidos: unknown[] };
    expect(pedidos.length).toBe(4 + 100);
    const db = new Database(databasePath, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(2);
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
    } finally {
      db.close();
    }
  });

  it('writes picture addresses on the public catalogue address when one is set', async () => {
    const behindProxy = await startServices({
      databasePath: ':memory:',
      orderPort: 0,
      cataloguePort: 0,
      publicCatalogueUrl: 'https://catalogo.example.com/tintoral',
    });
    try {
      const answer = await fetch(`${behindProxy.catalogueServiceUrl}articulos/57/Todos`);
      const { articulos } = (await answer.json()) as { articulos: { ubicacion_URL: string }[] };
      expect(articulos[0]?.ubicacion_URL).toMatch(/^https:\/\/catalogo\.example\.com\/tintoral\/imagenes\/\d+\.svg$/);
    } finally {
      await behindProxy.close();
    }
  });

  it('starts empty when the demo seed is off', async () => {
    const empty = await startServices({ databasePath: ':memory:', orderPort: 0, cataloguePort: 0, seedDemo: false });
    try {
      const answer = await post(empty.orderServiceUrl, { action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' });
      expect(((await answer.json()) as { status: boolean }).status).toBe(false);
    } finally {
      await empty.close();
    }
  });
});
