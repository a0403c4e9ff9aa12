import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export interface CustomerRow {
  id: number;
  clave: string;
  password_hash: string;
  cliente: number;
  cliente_erp: number;
  nombre: string;
  sucursal: number;
  sucursal_almacen: number;
  es_supervisor: number;
  cumpleanos: string | null;
}

export interface AddressRow {
  domicilio: number;
  customer_id: number;
  direccion: string;
  position: number;
}

export interface SublineRow {
  sublinea: string;
  nombre_sublinea: string;
  color: string;
  position: number;
}

export interface ArticleRow {
  clave_articulo: number;
  articulo: string;
  sublinea: string;
  nombre_articulo: string;
  descripcion_extendido: string;
  nombre_unidad: string;
  nombre_corto_unidad: string;
  nombre_unidad_alterna: string;
  nombre_corto_alterna: string;
  nombre_unidad_venta: string;
  factor_alterna: number;
  factor_unidad_venta: number;
  solo_piezas: number;
  has_picture: number;
}

export interface PriceRow {
  customer_id: number;
  clave_articulo: number;
  precio_centavos: number;
  tasa_iva: number;
  tasa_ieps: number;
  tiene_iva: 0 | 1;
  tipo_ieps: string;
}

/** One customer's catalogue: articles and prices in the order of the answer, the sub-lines they fall in. */
export interface Catalogue {
  articles: ArticleRow[];
  sublines: SublineRow[];
  prices: Omit<PriceRow, 'customer_id'>[];
}

/** The columns of `catalogueRows`: the article's, then its sub-line's, then its price's or nulls. */
type CatalogueRow = [
  ...[number, string, string, string, string, string, string, string, string, string, number, number, number, number],
  ...[string, string, number],
  ...[number | null, number | null, number | null, number | null, 0 | 1 | null, string | null],
];

/** An article of one customer's catalogue, with that customer's price when there is one. */
export interface OrderableArticle extends ArticleRow {
  price: PriceRow | null;
}

export interface RewardRow {
  recompensa: number;
  customer_id: number;
  importe_centavos: number;
  descripcion: string;
  c_inicio: string;
  c_termino: string;
  tipo: string;
  c_redencion: string;
  estado_actual: string;
  observaciones_redencion: string;
  articulos: string;
  uuid: string;
}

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

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // A folio is answered only once its order is on disk: under WAL, NORMAL may lose the last commits
  // when the machine (not just the process) goes down.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Every statement takes its values as bound parameters; no SQL text is ever built from input. */
export class Repository {
  readonly db: Database.Database;

  private readonly statements;

  constructor(db: Database.Database) {
    this.db = db;
    migrate(db);
    this.statements = {
      customerByClave: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE clave = ?'),
      customerByCliente: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE cliente = ?'),
      customerByErp: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE cliente_erp = ?'),
      updatePasswordHash: db.prepare<[string, number, string]>(
        'UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      customerCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customers'),
      addresses: db.prepare<[number], AddressRow>(
        'SELECT * FROM addresses WHERE customer_id = ? ORDER BY position, domicilio',
      ),
      address: db.prepare<[number, number], AddressRow>(
        'SELECT * FROM addresses WHERE domicilio = ? AND customer_id = ?',
      ),
      // One pass over the customer's entries gives all three lists, in the order the answer lists articles.
      // Rows come as arrays: better-sqlite3 builds objects of this many columns several times slower.
      catalogueRows: db
        .prepare<[number], unknown[]>(
          `SELECT a.clave_articulo, a.articulo, a.sublinea, a.nombre_articulo, a.descripcion_extendido, a.nombre_unidad,
                  a.nombre_corto_unidad, a.nombre_unidad_alterna, a.nombre_corto_alterna, a.nombre_unidad_venta,
                  a.factor_alterna, a.factor_unidad_venta, a.solo_piezas, a.has_picture,
                  s.nombre_sublinea, s.color, s.position,
                  p.clave_articulo, p.precio_centavos, p.tasa_iva, p.tasa_ieps, p.tiene_iva, p.tipo_ieps
             FROM catalogue_entries e
             JOIN articles a ON a.clave_articulo = e.clave_articulo
             JOIN sublines s ON s.sublinea = a.sublinea
             LEFT JOIN prices p ON p.customer_id = e.customer_id AND p.clave_articulo = e.clave_articulo
            WHERE e.customer_id = ?
            ORDER BY s.position, a.nombre_articulo, a.clave_articulo`,
        )
        .raw(true),
      catalogueVersion: db.prepare<[], { version: number }>('SELECT version FROM catalogue_version WHERE id = 1'),
      catalogueArticle: db.prepare<[number, number], ArticleRow>(
        `SELECT a.* FROM catalogue_entries e JOIN articles a ON a.clave_articulo = e.clave_articulo
          WHERE e.customer_id = ? AND e.clave_articulo = ?`,
      ),
      price: db.prepare<[number, number], PriceRow>(
        'SELECT * FROM prices WHERE customer_id = ? AND clave_articulo = ?',
      ),
      articleWithColour: db.prepare<[number], ArticleRow & { color: string }>(
        `SELECT a.*, s.color FROM articles a JOIN sublines s ON s.sublinea = a.sublinea WHERE a.clave_articulo = ?`,
      ),
      rewards: db.prepare<[number], RewardRow>('SELECT * FROM rewards WHERE customer_id = ? ORDER BY recompensa'),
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
      insertCustomer: db.prepare(
        `INSERT INTO customers (clave, password_hash, cliente, cliente_erp, nombre, sucursal, sucursal_almacen,
                                es_supervisor, cumpleanos)
         VALUES (@clave, @password_hash, @cliente, @cliente_erp, @nombre, @sucursal, @sucursal_almacen,
                 @es_supervisor, @cumpleanos)`,
      ),
      insertAddress: db.prepare(
        'INSERT INTO addresses (domicilio, customer_id, direccion, position) VALUES (@domicilio, @customer_id, @direccion, @position)',
      ),
      insertSubline: db.prepare(
        'INSERT INTO sublines (sublinea, nombre_sublinea, color, position) VALUES (@sublinea, @nombre_sublinea, @color, @position)',
      ),
      insertArticle: db.prepare(
        `INSERT INTO articles (clave_articulo, articulo, sublinea, nombre_articulo, descripcion_extendido, nombre_unidad,
                               nombre_corto_unidad, nombre_unidad_alterna, nombre_corto_alterna, nombre_unidad_venta,
                               factor_alterna, factor_unidad_venta, solo_piezas, has_picture)
         VALUES (@clave_articulo, @articulo, @sublinea, @nombre_articulo, @descripcion_extendido, @nombre_unidad,
                 @nombre_corto_unidad, @nombre_unidad_alterna, @nombre_corto_alterna, @nombre_unidad_venta,
                 @factor_alterna, @factor_unidad_venta, @solo_piezas, @has_picture)`,
      ),
      insertEntry: db.prepare('INSERT INTO catalogue_entries (customer_id, clave_articulo) VALUES (?, ?)'),
      insertPrice: db.prepare(
        `INSERT INTO prices (customer_id, clave_articulo, precio_centavos, tasa_iva, tasa_ieps, tiene_iva, tipo_ieps)
         VALUES (@customer_id, @clave_articulo, @precio_centavos, @tasa_iva, @tasa_ieps, @tiene_iva, @tipo_ieps)`,
      ),
      insertReward: db.prepare(
        `INSERT INTO rewards (recompensa, customer_id, importe_centavos, descripcion, c_inicio, c_termino, tipo,
                              c_redencion, estado_actual, observaciones_redencion, articulos, uuid)
         VALUES (@recompensa, @customer_id, @importe_centavos, @descripcion, @c_inicio, @c_termino, @tipo,
                 @c_redencion, @estado_actual, @observaciones_redencion, @articulos, @uuid)`,
      ),
      countOrders: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders'),
      countLines: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_lines'),
      forgetFolios: db.prepare("DELETE FROM sqlite_sequence WHERE name = 'orders'"),
      startFolios: db.prepare<[number]>("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', ?)"),
    };
  }

  isEmpty(): boolean {
    return (this.statements.customerCount.get()?.n ?? 0) === 0;
  }

  customerByClave(clave: string): CustomerRow | undefined {
    return this.statements.customerByClave.get(clave);
  }

  /** Replaces a password hash unless another sign-in has replaced it meanwhile. */
  updatePasswordHash(customerId: number, oldHash: string, newHash: string): void {
    this.statements.updatePasswordHash.run(newHash, customerId, oldHash);
  }

  customerByCliente(cliente: number): CustomerRow | undefined {
    return this.statements.customerByCliente.get(cliente);
  }

  customerByErp(clienteErp: number): CustomerRow | undefined {
    return this.statements.customerByErp.get(clienteErp);
  }

  addresses(customerId: number): AddressRow[] {
    return this.statements.addresses.all(customerId);
  }

  customerAddress(customerId: number, domicilio: number): AddressRow | undefined {
    return this.statements.address.get(domicilio, customerId);
  }

  catalogue(customerId: number): Catalogue {
    const articles: ArticleRow[] = [];
    const sublines = new Map<string, SublineRow>();
    const prices: Omit<PriceRow, 'customer_id'>[] = [];
    for (const row of this.statements.catalogueRows.all(customerId) as CatalogueRow[]) {
      const article: ArticleRow = {
        clave_articulo: row[0],
        articulo: row[1],
        sublinea: row[2],
        nombre_articulo: row[3],
        descripcion_extendido: row[4],
        nombre_unidad: row[5],
        nombre_corto_unidad: row[6],
        nombre_unidad_alterna: row[7],
        nombre_corto_alterna: row[8],
        nombre_unidad_venta: row[9],
        factor_alterna: row[10],
        factor_unidad_venta: row[11],
        solo_piezas: row[12],
        has_picture: row[13],
      };
      articles.push(article);
      if (!sublines.has(article.sublinea)) {
        sublines.set(article.sublinea, { sublinea: article.sublinea, nombre_sublinea: row[14], color: row[15], position: row[16] });
      }
      if (row[17] !== null) {
        prices.push({
          clave_articulo: row[17],
          precio_centavos: row[18]!,
          tasa_iva: row[19]!,
          tasa_ieps: row[20]!,
          tiene_iva: row[21]!,
          tipo_ieps: row[22]!,
        });
      }
    }
    const bySublinea = (a: SublineRow, b: SublineRow): number =>
      a.position - b.position || (a.sublinea < b.sublinea ? -1 : a.sublinea > b.sublinea ? 1 : 0);
    return { articles, sublines: [...sublines.values()].sort(bySublinea), prices };
  }

  /** Changes whenever anything a catalogue answer is made of changes, through any connection. */
  catalogueVersion(): number {
    return this.statements.catalogueVersion.get()?.version ?? 0;
  }

  /** The article as it stands in the customer's catalogue, or undefined when the customer may not order it. */
  orderableArticle(customerId: number, claveArticulo: number): OrderableArticle | undefined {
    const article = this.statements.catalogueArticle.get(customerId, claveArticulo);
    if (!article) return undefined;
    return { ...article, price: this.statements.price.get(customerId, claveArticulo) ?? null };
  }

  articleWithColour(claveArticulo: number): (ArticleRow & { color: string }) | undefined {
    return this.statements.articleWithColour.get(claveArticulo);
  }

  rewards(customerId: number): RewardRow[] {
    return this.statements.rewards.all(customerId);
  }

  history(customerId: number): { orders: OrderRow[]; lines: HistoryLineRow[] } {
    return this.db.transaction(() => ({
      orders: this.statements.orders.all(customerId),
      lines: this.statements.historyLines.all(customerId),
    }))();
  }

  /** Writes the order and all its lines, or nothing; answers the new folio. */
  createOrder(order: NewOrder): number {
    return this.db.transaction((): number => {
      // Summed as integers: past 2^53 centavos a sum in doubles drops centavos.
      const importe = order.lines.reduce((sum, line) => sum + BigInt(line.importe_centavos), 0n);
      const { lines: _lines, envio, ...header } = order;
      const result = this.statements.insertOrder.run({ ...header, importe_centavos: importe, envio: envio ?? null });
      const pedido = Number(result.lastInsertRowid);
      order.lines.forEach((line, index) => {
        this.statements.insertLine.run({ ...line, pedido, numero_linea: index + 1 });
      });
      return pedido;
    })();
  }

  /** The folio of the customer's order stored with this key, if any. */
  orderByEnvio(customerId: number, envio: string): number | undefined {
    return this.statements.orderByEnvio.get(customerId, envio);
  }

  /** The next order gets this folio, or the one after the highest stored if that is higher. */
  startFoliosAt(folio: number): void {
    this.transaction(() => {
      this.statements.forgetFolios.run();
      this.statements.startFolios.run(folio - 1);
    });
  }

  insertCustomer(customer: Omit<CustomerRow, 'id'>): number {
    return Number(this.statements.insertCustomer.run(customer).lastInsertRowid);
  }

  insertAddress(address: AddressRow): void {
    this.statements.insertAddress.run(address);
  }

  insertSubline(subline: SublineRow): void {
    this.statements.insertSubline.run(subline);
  }

  insertArticle(article: ArticleRow): void {
    this.statements.insertArticle.run(article);
  }

  insertCatalogueEntry(customerId: number, claveArticulo: number): void {
    this.statements.insertEntry.run(customerId, claveArticulo);
  }

  insertPrice(price: PriceRow): void {
    this.statements.insertPrice.run(price);
  }

  insertReward(reward: RewardRow): void {
    this.statements.insertReward.run(reward);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Like `transaction`, but holding the write lock from its first statement: what `work` reads first
   * stays true until it writes, although another process may have the same database open.
   */
  writeTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  counts(): { orders: number; lines: number } {
    return {
      orders: this.statements.countOrders.get()?.n ?? 0,
      lines: this.statements.countLines.get()?.n ?? 0,
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
