import type Database from 'better-sqlite3';

export interface SublineRow {
  sublinea: string;
  nombre_sublinea: string;
  color: string;
  position: number;
}

/** The order of a catalogue's sub-lines in its answer: by position, then by name. */
export const bySublinea = (a: SublineRow, b: SublineRow): number =>
  a.position - b.position || (a.sublinea < b.sublinea ? -1 : a.sublinea > b.sublinea ? 1 : 0);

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

/** Articles, sub-lines and prices, and which customer may order what. */
export function catalogueRepository(db: Database.Database) {
  const statements = {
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
    catalogueVersion: db
      .prepare<[number], [number, number | null]>(
        `SELECT v.version, c.version FROM catalogue_version v
           LEFT JOIN customer_catalogue_versions c ON c.customer_id = ? WHERE v.id = 1`,
      )
      .raw(true),
    // The customer and its catalogue version in one read: the one a kept answer's request makes.
    catalogueCustomer: db
      .prepare<[number], [number, number | null, number | null]>(
        `SELECT c.id, (SELECT version FROM catalogue_version WHERE id = 1),
                (SELECT version FROM customer_catalogue_versions WHERE customer_id = c.id)
           FROM customers c WHERE c.cliente = ?`,
      )
      .raw(true),
    catalogueChanges: db.prepare<[], number>('SELECT changes FROM catalogue_version WHERE id = 1').pluck(),
    customersChangedSince: db
      .prepare<[number], number>('SELECT customer_id FROM customer_catalogue_versions WHERE version > ?')
      .pluck(),
    everyoneVersion: db.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck(),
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
  };

  const versionText = (everyone: number | null, own: number | null): string => `${everyone ?? 0}.${own ?? 0}`;

  const repository = {
    catalogue(customerId: number): Catalogue {
      const articles: ArticleRow[] = [];
      const sublines = new Map<string, SublineRow>();
      const prices: Omit<PriceRow, 'customer_id'>[] = [];
      for (const row of statements.catalogueRows.all(customerId) as CatalogueRow[]) {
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
      return { articles, sublines: [...sublines.values()].sort(bySublinea), prices };
    },

    /**
     * Changes whenever anything the customer's catalogue answer is made of changes, through any
     * connection; another customer's prices or entries leave it as it is.
     */
    catalogueVersion(customerId: number): string {
      const [everyone, own] = statements.catalogueVersion.get(customerId) ?? [0, null];
      return versionText(everyone, own);
    },

    /** The customer of that number and its `catalogueVersion`, read together; undefined when there is none. */
    catalogueCustomer(cliente: number): { customerId: number; version: string } | undefined {
      const row = statements.catalogueCustomer.get(cliente);
      return row && { customerId: row[0], version: versionText(row[1], row[2]) };
    },

    /** Grows with every change to any catalogue. */
    catalogueChanges(): number {
      return statements.catalogueChanges.get() ?? 0;
    },

    /**
     * What changed after the count of changes stood at `changes`: the customers whose own catalogue
     * did, and the version of what every catalogue shares (sub-lines), to tell whether that did too.
     */
    catalogueChangesSince(changes: number): { customerIds: number[]; everyoneVersion: number } {
      return db.transaction(() => ({
        customerIds: statements.customersChangedSince.all(changes),
        everyoneVersion: statements.everyoneVersion.get() ?? 0,
      }))();
    },

    /** The article as it stands in the customer's catalogue, or undefined when the customer may not order it. */
    orderableArticle(customerId: number, claveArticulo: number): OrderableArticle | undefined {
      const article = statements.catalogueArticle.get(customerId, claveArticulo);
      if (!article) return undefined;
      return { ...article, price: statements.price.get(customerId, claveArticulo) ?? null };
    },

    articleWithColour(claveArticulo: number): (ArticleRow & { color: string }) | undefined {
      return statements.articleWithColour.get(claveArticulo);
    },

    insertSubline(subline: SublineRow): void {
      statements.insertSubline.run(subline);
    },

    insertArticle(article: ArticleRow): void {
      statements.insertArticle.run(article);
    },

    insertCatalogueEntry(customerId: number, claveArticulo: number): void {
      statements.insertEntry.run(customerId, claveArticulo);
    },

    insertPrice(price: PriceRow): void {
      statements.insertPrice.run(price);
    },

    /** The customer's catalogue and the version it is, read together. */
    versionedCatalogue(customerId: number): { version: string; catalogue: Catalogue } {
      return db.transaction(() => ({
        version: repository.catalogueVersion(customerId),
        catalogue: repository.catalogue(customerId),
      }))();
    },
  };
  return repository;
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
