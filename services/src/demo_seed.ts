/*
 * Holds a fixed demo data set and writes it into an empty repository in one transaction. The
 * constant lists are the source: articles are derived from the sublines, then seedDemo stores
 * sublines, articles, customers with their catalogue and prices, orders and rewards. That order
 * matters, because orders are priced from what was stored for the customer just before. The lists
 * refer to each other by array index (customers) and by exact name (articles), so reordering or
 * renaming in one list affects the others. Password hashes are the only asynchronous step and are
 * finished before the transaction starts.
 */
import { hashPassword, RECOMMENDED_SCRYPT, type ScryptParams } from './passwords.ts';
import { INITIAL_ORDER_STATE } from './order_service.ts';
import { priceLines, type DetailEntry } from './order_rules.ts';
import type { ArticleRow } from './catalogue_repository.ts';
import type { CustomerRow } from './customers_repository.ts';
import type { Repository } from './repository.ts';

/**
 * Picked from ArticleRow so that a change of type there shows up here at compile time.
 */
type UnitFields = Pick<
  ArticleRow,
  | 'nombre_unidad'
  | 'nombre_corto_unidad'
  | 'nombre_unidad_alterna'
  | 'nombre_corto_alterna'
  | 'nombre_unidad_venta'
  | 'factor_alterna'
  | 'factor_unidad_venta'
  | 'solo_piezas'
>;

/**
 * The unit fields of an article sold by the piece or by the kilogram; `pieceKg` above 0 adds the
 * alternate unit of pieces of about that weight.
 */
export function articleUnits(byPiece: boolean, pieceKg: number): UnitFields {
  // For example, (false, 3.5) gives an article sold by the kilogram with "Pieza" as alternate unit
  // and factor_alterna 3.5. With pieceKg 0 the alternate names are empty and the factor is 0, so
  // an order line by 'Factor' would come to a quantity of 0.
  return {
    nombre_unidad: byPiece ? 'Pieza' : 'Kilogramo',
    nombre_corto_unidad: byPiece ? 'PZA' : 'KG',
    nombre_unidad_alterna: pieceKg > 0 ? 'Pieza' : '',
    nombre_corto_alterna: pieceKg > 0 ? 'PZA' : '',
    nombre_unidad_venta: byPiece ? 'Pieza' : 'Kilogramo',
    factor_alterna: pieceKg,
    factor_unidad_venta: 1,
    solo_piezas: byPiece ? 1 : 0,
  };
}

/**
 * The password is held as plain text here and is hashed before it reaches the repository. The
 * order of domicilios becomes the stored position of each address.
 */
export interface DemoCustomer {
  clave: string;
  password: string;
  cliente: number;
  cliente_ERP: number;
  nombre_cliente: string;
  domicilios: readonly { domicilio: number; direccion: string }[];
}

/**
 * The index in this list carries meaning: orders and rewards name their customer by it, index 0
 * pays the listed prices, and index 1 pays more and lacks a few articles. Address numbers run on
 * across both customers, 1 to 3 and then 4 to 5, and the demo orders use them.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    clave: 'demo',
    password: 'tintoral',
    cliente: 57,
    cliente_ERP: 3057,
    nombre_cliente: 'Tienda La Esperanza',
    domicilios: [
      { domicilio: 1, direccion: 'Av. Hidalgo 245, Col. Centro, Toluca, Méx.' },
      { domicilio: 2, direccion: 'Calle Morelos 18, Col. San Sebastián, Metepec, Méx.' },
      { domicilio: 3, direccion: 'Blvd. Aeropuerto 1020, Bodega 4, San Pedro Totoltepec, Méx.' },
    ],
  },
  {
    clave: 'abarrotes',
    password: 'surtido2024',
    cliente: 58,
    cliente_ERP: 3058,
    nombre_cliente: 'Abarrotes Don Chema',
    domicilios: [
      { domicilio: 4, direccion: 'Calle Niños Héroes 77, Col. Obrera, Ciudad de México' },
      { domicilio: 5, direccion: 'Av. Tláhuac 3450, Local 12, Iztapalapa, Ciudad de México' },
    ],
  },
];

/**
 * 'kg' is sold by weight and 'pz' by the piece; the object form is also sold by weight, but can be
 * ordered in pieces of about pieceKg kilograms each.
 */
type Kind = 'kg' | 'pz' | { pieceKg: number };
interface DemoArticle {
  name: string;
  kind: Kind;
  /** Customer 1's price in pesos, or null for the article shown without a price. */
  price: number | null;
  /**
   * Overrides the subline's setting when given; an explicit false counts, as for milk in a subline
   * that otherwise has the tax.
   */
  iva?: boolean;
  /**
   * Rate as a fraction, so 0.08 is 8 %; left out, it becomes 0.
   */
  ieps?: number;
}

/**
 * Its iva is the default for the articles that do not set their own.
 */
interface DemoSubline {
  code: string;
  name: string;
  colour: string;
  iva: boolean;
  articles: readonly DemoArticle[];
}

/**
 * Shorthand for the lists below; extra is spread last, so its fields win over the three positional
 * ones.
 */
const a = (name: string, kind: Kind, price: number | null, extra: Partial<DemoArticle> = {}): DemoArticle => ({
  name,
  kind,
  price,
  ...extra,
});

/**
 * Keys are counted through this list, so an article added in the middle shifts the key of each one
 * after it; adding at the very end leaves existing keys alone. Names must stay unique, since
 * orders, the missing picture and customer 2's exclusions find articles by name.
 */
export const DEMO_SUBLINES: readonly DemoSubline[] = [
  {
    code: 'CAR', name: 'Carnes frías y embutidos', colour: '#b5523b', iva: true,
    articles: [
      a('Jamón de pierna', { pieceKg: 3.5 }, 145),
      a('Jamón de pavo', 'kg', 132.5),
      a('Salchicha de pavo', 'kg', 78.9),
      a('Chorizo rojo', { pieceKg: 0.5 }, 96),
      a('Tocino ahumado', 'kg', 189),
      a('Queso de puerco', 'kg', 110),
      a('Pechuga de pavo ahumada', { pieceKg: 2.8 }, 215),
      a('Salami italiano', 'kg', 230),
      a('Mortadela con aceituna', 'kg', 88.5),
      a('Longaniza de Valladolid', 'kg', 125),
    ],
  },
  {
    code: 'LAC', name: 'Lácteos y cremería', colour: '#3b7bb5', iva: true,
    articles: [
      a('Queso Oaxaca', { pieceKg: 1 }, 149),
      a('Queso panela', { pieceKg: 0.5 }, 118),
      a('Queso Cotija añejo', 'kg', null),
      a('Crema ácida 1 L', 'pz', 52),
      a('Leche entera 1 L', 'pz', 26.5, { iva: false }),
      a('Mantequilla sin sal 90 g', 'pz', 24),
      a('Yogur natural 1 kg', 'pz', 45.9),
      a('Queso manchego', { pieceKg: 2 }, 198),
      a('Queso azul', 'kg', 320),
      a('Queso crema 190 g', 'pz', 33),
    ],
  },
  {
    code: 'ABA', name: 'Abarrotes', colour: '#c9962e', iva: true,
    articles: [
      a('Azúcar estándar', 'kg', 27.5, { iva: false }),
      a('Arroz súper extra', 'kg', 32, { iva: false }),
      a('Frijol negro', 'kg', 38.5, { iva: false }),
      a('Lentejas', 'kg', 36, { iva: false }),
      a('Aceite vegetal 1 L', 'pz', 44.9),
      a('Harina de trigo', 'kg', 21, { iva: false }),
      a('Sal de mesa 1 kg', 'pz', 12.5),
      a('Café soluble 200 g', 'pz', 98),
      a('Pasta para sopa fideo 200 g', 'pz', 9.5, { iva: false }),
      a('Avena en hojuelas 1 kg', 'pz', 39.9, { iva: false }),
      a('Maíz azul para pozole', 'kg', 34, { iva: false }),
    ],
  },
  {
    code: 'ENL', name: 'Enlatados y conservas', colour: '#6a8f3a', iva: true,
    articles: [
      a('Piña en almíbar 800 g', 'pz', 42.5),
      a('Duraznos en almíbar 820 g', 'pz', 46),
      a('Atún en agua 140 g', 'pz', 19.9),
      a('Chiles jalapeños en escabeche 380 g', 'pz', 18.5),
      a('Elote amarillo 400 g', 'pz', 17),
      a('Sardinas en tomate 425 g', 'pz', 29.9),
      a('Frijoles refritos 430 g', 'pz', 21.5),
      a('Puré de tomate 210 g', 'pz', 8.9),
    ],
  },
  {
    code: 'BEB', name: 'Bebidas', colour: '#2e9bb0', iva: true,
    articles: [
      a('Agua purificada 20 L', 'pz', 38, { iva: false }),
      a('Refresco de cola 2 L', 'pz', 36, { ieps: 0.08 }),
      a('Jugo de naranja 1 L', 'pz', 29.5),
      a('Agua mineral 1.5 L', 'pz', 22),
      a('Té helado de limón 600 ml', 'pz', 17.5, { ieps: 0.08 }),
      a('Bebida de soya 1 L', 'pz', 31),
      a('Refresco de toronja 600 ml', 'pz', 16, { ieps: 0.08 }),
      a('Café de olla molido 500 g', 'pz', 85),
    ],
  },
  {
    code: 'LIM', name: 'Limpieza y hogar', colour: '#7a55a8', iva: true,
    articles: [
      a('Detergente en polvo 1 kg', 'pz', 42),
      a('Jabón de barra azul 400 g', 'pz', 19.5),
      a('Cloro 1 L', 'pz', 16.9),
      a('Limpiador multiusos lavanda 1 L', 'pz', 28.5),
      a('Papel higiénico 4 rollos', 'pz', 34),
      a('Fibra verde para trastes', 'pz', 9),
      a('Suavizante de telas 850 ml', 'pz', 27),
      a('Bolsas para basura jumbo 10 pzas', 'pz', 32.5),
    ],
  },
  {
    code: 'DUL', name: 'Dulcería y botanas', colour: '#d0567f', iva: true,
    articles: [
      a('Cacahuate japonés', 'kg', 92, { ieps: 0.08 }),
      a('Chocolate de mesa 540 g', 'pz', 62),
      a('Mazapán de cacahuate 30 pzas', 'pz', 85),
      a('Palanqueta de cacahuate', 'pz', 8),
      a('Cajeta quemada 660 g', 'pz', 58),
      a('Tamarindo enchilado', 'kg', 120),
      a('Papas fritas con sal 170 g', 'pz', 45, { ieps: 0.08 }),
      a('Gomitas surtidas', 'kg', 110),
    ],
  },
  {
    code: 'FRU', name: 'Frutas y verduras', colour: '#4f9a4a', iva: false,
    articles: [
      a('Aguacate Hass', { pieceKg: 0.25 }, 68),
      a('Jitomate saladet', 'kg', 24.9),
      a('Cebolla blanca', 'kg', 22.5),
      a('Limón sin semilla', 'kg', 29),
      a('Plátano Tabasco', 'kg', 19.9),
      a('Papa blanca', 'kg', 27),
      a('Sandía', { pieceKg: 7 }, 14.5),
      a('Chile serrano', 'kg', 42),
      a('Piña miel', { pieceKg: 2.2 }, 21),
    ],
  },
  {
    code: 'PAN', name: 'Panadería y tortillería', colour: '#9a6b3c', iva: false,
    articles: [
      a('Tortilla de maíz', 'kg', 22),
      a('Tortilla de harina 1 kg', 'pz', 48),
      a('Pan blanco de caja grande', 'pz', 52, { iva: true }),
      a('Bolillo', 'pz', 3),
      a('Concha de vainilla', 'pz', 9),
      a('Pan integral 680 g', 'pz', 55, { iva: true }),
      a('Tostadas de maíz 300 g', 'pz', 30),
      a('Totopos de maíz azul 500 g', 'pz', 38, { iva: true }),
    ],
  },
];

/** Articles that customer 2 does not carry. */
const NOT_FOR_CUSTOMER_2 = new Set(['Salami italiano', 'Café de olla molido 500 g', 'Gomitas surtidas']);
/** The article whose picture is missing, so the app's fallback picture shows. */
export const ARTICLE_WITHOUT_PICTURE = 'Tocino ahumado';
/**
 * Repeats a name from the list above, where the null price is what leaves the article unpriced;
 * the two have to be changed together.
 */
export const ARTICLE_WITHOUT_PRICE = 'Queso Cotija añejo';
/**
 * The first ten articles, those of CAR, get keys 1001 to 1010.
 */
const FIRST_CLAVE = 1001;
/**
 * Passed to startFoliosAt before the first demo order is created.
 */
const FIRST_FOLIO = 10021;

/**
 * The three added fields belong to a customer's price rather than to the article, so seedDemo
 * takes them off before it stores the article.
 */
export interface DemoArticleRow extends ArticleRow {
  price: DemoArticle['price'];
  iva: boolean;
  ieps: number;
}

/** Every demo article as stored, with its key; keys follow the order above. */
export function demoArticles(): DemoArticleRow[] {
  // Starts afresh on each call, so repeated calls give the same articles the same keys.
  let clave = FIRST_CLAVE;
  return DEMO_SUBLINES.flatMap((subline) =>
    subline.articles.map((article, index) => {
      const byPiece = article.kind === 'pz';
      // 0 stands for "no alternate unit", the value articleUnits tests for.
      const pieceKg = typeof article.kind === 'object' ? article.kind.pieceKg : 0;
      const description = byPiece
        ? `${article.name}. Se vende por pieza.`
        : pieceKg > 0
          ? `${article.name}. Se vende por kilogramo; la pieza pesa ${pieceKg} kg aproximadamente.`
          : `${article.name}. Se vende por kilogramo.`;
      // The key runs on across sublines while index restarts in each: the first article of LAC
      // gets key 1011 and code "LAC-001". The tax fields use ?? rather than ||, so that an
      // article's false is not replaced by its subline's true.
      return {
        clave_articulo: clave++,
        articulo: `${subline.code}-${String(index + 1).padStart(3, '0')}`,
        sublinea: subline.code,
        nombre_articulo: article.name,
        descripcion_extendido: description,
        ...articleUnits(byPiece, pieceKg),
        has_picture: article.name === ARTICLE_WITHOUT_PICTURE ? 0 : 1,
        price: article.price,
        iva: article.iva ?? subline.iva,
        ieps: article.ieps ?? 0,
      };
    }),
  );
}

/** Customer 2 pays about 6 % more, rounded to ten centavos. */
function priceCents(customerIndex: number, pesos: number): number {
  // 78.9 pesos give 7890 centavos for the first customer. For the second, 78.9 × 1.06 × 10 =
  // 836.34 rounds to 836, and times 10 makes 8360 centavos. Rounding also removes the binary
  // fraction left by the multiplication, so the result is a whole number.
  return customerIndex === 0 ? Math.round(pesos * 100) : Math.round(pesos * 1.06 * 10) * 10;
}

/**
 * customer is an index into DEMO_CUSTOMERS, and domicilio must be one of that customer's
 * addresses. In a line, the quantity counts pieces for 'Factor' and the article's own sales unit
 * for 'Unidad', so 'Factor' suits only articles that have a pieceKg.
 */
interface DemoOrder {
  customer: number;
  domicilio: number;
  state: string;
  placed: string;
  delivery: string;
  comments: string;
  lines: readonly [name: string, unit: 'Unidad' | 'Factor', quantity: number][];
}

/**
 * Orders are created in list order, which is not the order of their dates: the second was placed
 * before the first. Article names must match the sublines exactly, and a customer's lines may name
 * only articles that customer carries with a price.
 */
const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    customer: 0, domicilio: 1, state: 'Aprobado', placed: '2024-10-02 09:14:31', delivery: '2024-10-04',
    comments: 'Entregar por la mañana.',
    lines: [['Jamón de pierna', 'Factor', 2], ['Azúcar estándar', 'Unidad', 10], ['Piña en almíbar 800 g', 'Unidad', 12]],
  },
  {
    customer: 1, domicilio: 4, state: 'Aprobado', placed: '2024-09-28 10:00:00', delivery: '2024-10-01',
    comments: '', lines: [['Arroz súper extra', 'Unidad', 25], ['Frijol negro', 'Unidad', 20]],
  },
  {
    customer: 0, domicilio: 2, state: 'Detenido', placed: '2024-10-16 17:40:02', delivery: '2024-10-18',
    comments: 'Llamar antes de llegar.', lines: [['Queso Oaxaca', 'Unidad', 3], ['Leche entera 1 L', 'Unidad', 24]],
  },
  {
    customer: 0, domicilio: 1, state: 'Cancelado', placed: '2024-11-05 11:03:55', delivery: '2024-11-07',
    comments: 'Pedido duplicado.', lines: [['Refresco de cola 2 L', 'Unidad', 6]],
  },
  {
    customer: 1, domicilio: 5, state: INITIAL_ORDER_STATE, placed: '2024-11-18 13:12:45', delivery: '2024-11-21',
    comments: '', lines: [['Queso azul', 'Unidad', 1.5], ['Jabón de barra azul 400 g', 'Unidad', 12]],
  },
  {
    customer: 0, domicilio: 3, state: INITIAL_ORDER_STATE, placed: '2024-11-20 08:25:10', delivery: '2024-11-22',
    comments: 'Dejar en la bodega 4.',
    lines: [['Aguacate Hass', 'Factor', 8], ['Jitomate saladet', 'Unidad', 5.5], ['Bolillo', 'Unidad', 30]],
  },
  // As the distributor's system can leave them: a state padded with blanks, and an order without lines.
  {
    customer: 1, domicilio: 4, state: '  Aprobado ', placed: '2024-11-25 16:45:00', delivery: '2024-11-27',
    comments: '', lines: [],
  },
];

/**
 * customer is an index and importe is in pesos; seedDemo turns them into an id and centavos. The
 * position in the list gives the reward its number, so new entries belong at the end if existing
 * numbers are to stay.
 */
const DEMO_REWARDS = [
  {
    customer: 0, importe: 150, descripcion: 'Descuento por compra mensual mayor a $5,000', tipo: 'Descuento',
    c_inicio: '2024-11-01', c_termino: '2024-12-31', c_redencion: '', estado_actual: 'Vigente',
    observaciones_redencion: '', articulos: 'Todos los artículos', uuid: '6f1c2a9e-3b7d-4c55-9a0e-2d8f41b7c901',
  },
  {
    customer: 0, importe: 1500, descripcion: 'Bonificación por aniversario como cliente', tipo: 'Bonificación',
    c_inicio: '2024-06-01', c_termino: '2024-08-31', c_redencion: '2024-07-15 12:30:00', estado_actual: 'Redimida',
    observaciones_redencion: 'Aplicada a la cuenta del cliente', articulos: 'Abarrotes y enlatados',
    uuid: 'a3e85f10-7c2b-4e9d-8b61-5f0c93d2e4a7',
  },
  {
    customer: 0, importe: 80.5, descripcion: 'Producto de regalo: Café soluble 200 g', tipo: 'Producto',
    c_inicio: '2024-01-01', c_termino: '2024-03-31', c_redencion: '', estado_actual: 'Vencida',
    observaciones_redencion: '', articulos: 'Café soluble 200 g', uuid: 'c9b04d72-1e5a-4f38-a2c6-8d7e6b5a4f13',
  },
  // Padded with blanks, as the distributor's system can send them; customer 2 has no reward.
  {
    customer: 0, importe: 250, descripcion: '  Descuento en lácteos y cremería ', tipo: ' Descuento',
    c_inicio: ' 2024-11-15', c_termino: '2025-01-15 ', c_redencion: '', estado_actual: 'Vigente  ',
    observaciones_redencion: '', articulos: ' Lácteos y cremería ', uuid: ' 0d4e7b3a-9f21-4c6e-b8a5-71e2c3f9d608  ',
  },
] as const;

/** Writes a demo customer of branch 1 with its addresses; answers its id. */
export function insertDemoCustomer(
  repository: Repository,
  customer: DemoCustomer,
  passwordHash: string,
  details: Pick<CustomerRow, 'sucursal_almacen' | 'cumpleanos'>,
): number {
  // The customer goes first because its addresses need the new id. Nothing here opens a
  // transaction; seedDemo calls this inside its own.
  const id = repository.insertCustomer({
    clave: customer.clave,
    password_hash: passwordHash,
    cliente: customer.cliente,
    cliente_erp: customer.cliente_ERP,
    nombre: customer.nombre_cliente,
    sucursal: 1,
    es_supervisor: 0,
    ...details,
  });
  // The array index becomes position, the first key by which a customer's addresses are sorted
  // when read.
  customer.domicilios.forEach((address, position) => repository.insertAddress({ ...address, customer_id: id, position }));
  return id;
}

/**
 * Holds promises rather than finished hashes, so a second call made while the first is still
 * hashing waits for the same work.
 */
const demoHashes = new Map<string, Promise<string[]>>();

/** The demo passwords' hashes, made once per process and parameters: each costs half a second at full strength. */
function demoPasswordHashes(params: ScryptParams): Promise<string[]> {
  // Stronger or weaker parameters get an entry of their own, so a run with cheap hashes never
  // passes them to one that asked for full strength.
  const id = `${params.N}$${params.r}$${params.p}`;
  let hashes = demoHashes.get(id);
  if (hashes === undefined) {
    // Promise.all keeps the order of its input, so hashes[i] belongs to DEMO_CUSTOMERS[i];
    // seedDemo relies on that.
    hashes = Promise.all(DEMO_CUSTOMERS.map((customer) => hashPassword(customer.password, params)));
    demoHashes.set(id, hashes);
  }
  return hashes;
}

/**
 * Fills an empty database with the demo distributor: catalogue, two customers, their orders and rewards.
 * Answers whether it did: a database that another process filled meanwhile is left as it is.
 */
export async function seedDemo(repository: Repository, passwordHashing: ScryptParams = RECOMMENDED_SCRYPT): Promise<boolean> {
  // Awaited ahead of the transaction because the callback below is synchronous and cannot wait,
  // and so that no write is held open during the slow hashing.
  const hashes = await demoPasswordHashes(passwordHashing);
  const articles = demoArticles();
  return repository.writeTransaction(() => {
    // Another copy of the services on the same file may have seeded it while the hashes were made.
    if (!repository.isEmpty()) return false;
    DEMO_SUBLINES.forEach((subline, position) => {
      repository.insertSubline({ sublinea: subline.code, nombre_sublinea: subline.name, color: subline.colour, position });
    });
    // Strips the price and tax fields, leaving the article row; they are stored per customer
    // further down.
    for (const { price: _price, iva: _iva, ieps: _ieps, ...article } of articles) repository.insertArticle(article);

    // Keeps the order of DEMO_CUSTOMERS, so that the customer index in orders and rewards can look
    // up the database id.
    const customerIds = DEMO_CUSTOMERS.map((customer, index) => {
      const id = insertDemoCustomer(repository, customer, hashes[index] ?? '', {
        sucursal_almacen: 101 + index,
        cumpleanos: index === 0 ? '1979-04-12' : '1985-09-30',
      });
      for (const article of articles) {
        // Skipped before the catalogue entry, so customer 2 gets neither an entry nor a price for
        // these articles.
        if (index === 1 && NOT_FOR_CUSTOMER_2.has(article.nombre_articulo)) continue;
        repository.insertCatalogueEntry(id, article.clave_articulo);
        // Comes after the catalogue entry on purpose: the article stays in the customer's
        // catalogue, only without a price.
        if (article.price === null) continue;
        // Example for customer 2 and "Refresco de cola 2 L" at 36 pesos: 381.6 rounds to 382,
        // giving 3820 centavos, with tasa_iva 0.16, tasa_ieps 0.08 and tipo_ieps 'Tasa'.
        repository.insertPrice({
          customer_id: id,
          clave_articulo: article.clave_articulo,
          precio_centavos: priceCents(index, article.price),
          tasa_iva: article.iva ? 0.16 : 0,
          tasa_ieps: article.ieps,
          tiene_iva: article.iva ? 1 : 0,
          tipo_ieps: article.ieps > 0 ? 'Tasa' : 'Exento',
        });
      }
      return id;
    });

    repository.startFoliosAt(FIRST_FOLIO);
    // A repeated name would keep only its last article here.
    const byName = new Map(articles.map((article) => [article.nombre_articulo, article]));
    for (const order of DEMO_ORDERS) {
      const customerId = customerIds[order.customer] ?? 0;
      const entries: DetailEntry[] = order.lines.map(([name, unit, quantity]) => {
        const article = byName.get(name);
        // A misspelt name in DEMO_ORDERS stops the seeding rather than dropping the line.
        if (!article) throw new Error(`demo order names an unknown article: ${name}`);
        const factor = unit === 'Factor' ? article.factor_alterna : 0;
        // Two pieces of "Jamón de pierna" at 3.5 kg become cantidad_venta 7 and cantidad_piezas 2;
        // ten units of "Azúcar estándar" become 10 and 0, with a factor of 0.
        return {
          clave_articulo: article.clave_articulo,
          cantidad_venta: unit === 'Factor' ? factor * quantity : quantity,
          cantidad_piezas: unit === 'Factor' ? quantity : 0,
          precio: 0,
          factor_alterna: factor,
          tipo_unidad: unit,
        };
      });
      // The lookup is tied to this order's customer, so the prices stored above must already be
      // there. The last demo order passes an empty list.
      const lines = priceLines(entries, (clave) => repository.orderableArticle(customerId, clave));
      if (!lines.ok) throw new Error(`demo order refused: ${lines.mensaje}`);
      // State, dates and comments are handed over as written, which lets the state padded with
      // blanks reach the repository untrimmed.
      repository.createOrder({
        customer_id: customerId,
        domicilio: order.domicilio,
        moneda: 'MXN',
        tipo_cambio: '1.0000',
        fecha_pedido: order.placed,
        fecha_prometida_entrega: order.delivery,
        estado_actual: order.state,
        comentarios: order.comments,
        lines: lines.value,
      });
    }

    // customer and importe are taken out so that the spread does not pass them on. Numbers start
    // at 1, and 80.5 pesos become 8050 centavos.
    DEMO_REWARDS.forEach(({ customer, importe, ...reward }, index) => {
      repository.insertReward({
        ...reward,
        recompensa: index + 1,
        customer_id: customerIds[customer] ?? 0,
        importe_centavos: Math.round(importe * 100),
      });
    });
    return true;
  });
}
