import type Database from 'better-sqlite3';

export interface OrderRow {
  pedido: number;
  customer_id: number;
  domicilio: number;
  moneda: string;
  tipo_cambio: string;
  fecha_pedido: string;
  fecha_prometida_entrega: string;
  estado_actual: string;
  comentarios: string;
  importe_centavos: number;
}

export interface OrderLineRow {
  pedido: number;
  numero_linea: number;
  clave_articulo: number;
  tipo_unidad: 'Unidad' | 'Factor';
  cantidad_venta: number;
  cantidad_piezas: number;
  precio_centavos: number;
  factor_alterna: number;
  importe_centavos: number;
  impuesto_centavos: number;
  ieps_centavos: number;
}

/** A stored line with the article fields the history shows. */
export interface HistoryLineRow extends OrderLineRow {
  articulo: string;
  nombre_articulo: string;
  nombre_unidad: string;
  nombre_corto_unidad: string;
  nombre_corto_alterna: string;
}

export type NewOrderLine = Omit<OrderLineRow, 'pedido' | 'numero_linea'>;

/** An order to write: the folio and the total are the repository's to give. */
export interface NewOrder extends Omit<OrderRow, 'pedido' | 'importe_centavos'> {
  lines: readonly NewOrderLine[];
  /** The client's key for this order attempt, unique per customer; none from clients that send none. */
  envio?: string;
}

/** Orders and their lines, the folios they get and the keys that make a resend harmless. */
export function ordersRepository(db: Database.Database) {
  const statements = {
    orders: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE customer_id = ? ORDER BY pedido DESC'),
    historyLines: db.prepare<[number], HistoryLineRow>(
      `SELECT l.*, a.articulo, a.nombre_articulo, a.nombre_unidad, a.nombre_corto_unidad, a.nombre_corto_alterna
         FROM order_lines l
         JOIN orders o ON o.pedido = l.pedido
         JOIN articles a ON a.clave_articulo = l.clave_articulo
        WHERE o.customer_id = ?
        ORDER BY l.pedido DESC, l.numero_linea`,
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (customer_id, domicilio, moneda, tipo_cambio, fecha_pedido, fecha_prometida_entrega,
                           estado_actual, comentarios, importe_centavos, envio)
       VALUES (@customer_id, @domicilio, @moneda, @tipo_cambio, @fecha_pedido, @fecha_prometida_entrega,
               @estado_actual, @comentarios, @importe_centavos, @envio)`,
    ),
    orderByEnvio: db
      .prepare<[number, string], number>('SELECT pedido FROM orders WHERE customer_id = ? AND envio = ?')
      .pluck(),
    insertLine: db.prepare(
      `INSERT INTO order_lines (pedido, numero_linea, clave_articulo, tipo_unidad, cantidad_venta, cantidad_piezas,
                                precio_centavos, factor_alterna, importe_centavos, impuesto_centavos, ieps_centavos)
       VALUES (@pedido, @numero_linea, @clave_articulo, @tipo_unidad, @cantidad_venta, @cantidad_piezas,
               @precio_centavos, @factor_alterna, @importe_centavos, @impuesto_centavos, @ieps_centavos)`,
    ),
    countOrders: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders'),
    countLines: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_lines'),
    forgetFolios: db.prepare("DELETE FROM sqlite_sequence WHERE name = 'orders'"),
    startFolios: db.prepare<[number]>("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', ?)"),
  };

  return {
    history(customerId: number): { orders: OrderRow[]; lines: HistoryLineRow[] } {
      return db.transaction(() => ({
        orders: statements.orders.all(customerId),
        lines: statements.historyLines.all(customerId),
      }))();
    },

    /** Writes the order and all its lines, or nothing; answers the new folio. */
    createOrder(order: NewOrder): number {
      return db.transaction((): number => {
        // Summed as integers: past 2^53 centavos a sum in doubles drops centavos.
        const importe = order.lines.reduce((sum, line) => sum + BigInt(line.importe_centavos), 0n);
        const { lines: _lines, envio, ...header } = order;
        const result = statements.insertOrder.run({ ...header, importe_centavos: importe, envio: envio ?? null });
        const pedido = Number(result.lastInsertRowid);
        order.lines.forEach((line, index) => {
          statements.insertLine.run({ ...line, pedido, numero_linea: index + 1 });
        });
        return pedido;
      })();
    },

    /** The folio of the customer's order stored with this key, if any. */
    orderByEnvio(customerId: number, envio: string): number | undefined {
      return statements.orderByEnvio.get(customerId, envio);
    },

    /** The next order gets this folio, or the one after the highest stored if that is higher. */
    startFoliosAt(folio: number): void {
      db.transaction(() => {
        statements.forgetFolios.run();
        statements.startFolios.run(folio - 1);
      })();
    },

    counts(): { orders: number; lines: number } {
      return {
        orders: statements.countOrders.get()?.n ?? 0,
        lines: statements.countLines.get()?.n ?? 0,
      };
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
