// The app's own service client against the reference services, over real HTTP: what one writes, the
// other must read, record by record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseProvider, ServiceError } from '../../app/src/backend/database_connect.ts';
import { detalleCarrito, guardarEnCarrito, UNIDAD_ALTERNA, UNIDAD_VENTA, type UnitChoice } from '../../app/src/models/detalleCarritoModel.ts';
import type { articulos } from '../../app/src/models/articulosModel.ts';
import type { precios } from '../../app/src/models/precioModel.ts';
import { buscarPedidoEnviado, pedidosConLineas } from '../../app/src/models/envio_pedido.ts';
import { encodeDetalles } from '../../app/src/models/order_details.ts';
import { setDebugSink } from '../../app/src/platform/debug_log.ts';
import { calendarDay, dayText } from '../src/dates.ts';
import { ARTICLE_WITHOUT_PRICE, DEMO_CUSTOMERS } from '../src/demo_seed.ts';
import { startServices, type RunningServices } from '../src/server.ts';
import { TEST_SCRYPT } from './helpers.ts';

/**
 * One pair of services and one in-memory database serve the whole file, so an order written by one
 * test stays in the history that later tests read. Tests therefore compare counts before and
 * after, or look an order up by its folio, and do not expect a fixed total.
 */
let running: RunningServices;
let provider: DatabaseProvider;
let countOrders: () => Promise<number>;
/**
 * The cast only tells the compiler that two entries exist. At run time nothing checks it, so the
 * seed has to keep at least two customers, with the one used for signing in first.
 */
const [demo, abarrotes] = DEMO_CUSTOMERS as [(typeof DEMO_CUSTOMERS)[0], (typeof DEMO_CUSTOMERS)[0]];

beforeAll(async () => {
  setDebugSink(null);
  // Port 0 lets the system pick free ports, so the real addresses are known only once the services
  // run. The provider has to be built after this await, from the URLs they report.
  running = await startServices({ databasePath: ':memory:', orderPort: 0, cataloguePort: 0, passwordHashing: TEST_SCRYPT });
  provider = new DatabaseProvider({
    orderServiceUrl: running.orderServiceUrl,
    catalogueServiceUrl: running.catalogueServiceUrl,
  });
  // Counts through the client itself: the history request takes the signed-in record, so each
  // count signs in again first.
  countOrders = async () => {
    const signedIn = await provider.getUserByEmailPassword(demo.clave, demo.password);
    const [orders] = await provider.getPedidos(signedIn);
    return orders.length;
  };
});
afterAll(() => running.close());

/**
 * The date sent and the text expected back both derive from this one instant, so a run that
 * crosses midnight cannot make them differ by a day.
 */
const today = new Date();
const delivery = calendarDay(today, 7);
const deliveryDay = dayText(delivery);

const signIn = () => provider.getUserByEmailPassword(demo.clave, demo.password);

/**
 * Builds a line through the app's own cart code, with the quantity as text. A refusal comes back
 * as a result and not as an exception, so it is thrown here to stop the test with the app's
 * message.
 */
function cartLine(article: articulos, price: precios, quantity: string, choice: UnitChoice): detalleCarrito {
  const result = guardarEnCarrito(new detalleCarrito(), quantity, choice, article, price);
  if (!result.ok) throw new Error(result.error);
  return result.linea;
}

describe('the app client against the reference services', () => {
  it('signs in and reads every key of user', async () => {
    const signedIn = await signIn();
    expect(signedIn).toMatchObject({
      cliente: demo.cliente,
      cliente_ERP: demo.cliente_ERP,
      nombre_cliente: demo.nombre_cliente,
      mensaje: '',
      status: true,
    });
  });

  it.each([
    ['a wrong password', abarrotes.clave, 'tintoral'],
    ['an unknown code', 'desconocido', 'tintoral'],
    ['nothing stored', null, null],
  ])('reads a refused sign-in (%s) as a record with status false', async (_description, clave, contrasena) => {
    // A refused sign-in resolves with a record, unlike the error statuses in the last test, which
    // reject. That is why the call is awaited without expecting a throw.
    const refused = await provider.getUserByEmailPassword(clave, contrasena);
    expect(refused.status).toBe(false);
    expect(refused.cliente).toBeNull();
    expect(refused.mensaje).toMatch(/\S/);
  });

  it('reads the catalogue into articles, sub-lines and prices that link up', async () => {
    const [articles, sublineas, prices] = await provider.getArticles(demo.cliente);
    // Lower bounds, so that the demo catalogue can grow without breaking the test.
    expect(articles.length).toBeGreaterThanOrEqual(75);
    expect(sublineas.length).toBeGreaterThanOrEqual(8);
    const codes = new Set(sublineas.map((subline) => subline.sublinea));
    expect(articles.every((article) => codes.has(article.sublinea))).toBe(true);
    const priced = new Set(prices.map((price) => price.clave_articulo));
    // Comparing the whole list of names pins down exactly one article without a price: a second
    // one fails, and so does having none.
    expect(articles.filter((article) => !priced.has(article.clave_articulo)).map((a) => a.nombre_articulo)).toEqual([
      ARTICLE_WITHOUT_PRICE,
    ]);
    expect(articles.some((article) => article.factor_alterna > 0)).toBe(true);
    expect(prices.some((price) => price.tiene_IVA === 0)).toBe(true);
    // An article with a null address yields undefined here and fails the check. The prefix
    // contains the port chosen at start-up, so a fixed address in the data would fail too.
    expect(articles.every((article) => article.ubicacion_URL?.startsWith(running.catalogueServiceUrl))).toBe(true);
  });

  it('reads the addresses and the rewards', async () => {
    const addresses = await provider.getDomicilios(demo.cliente_ERP);
    expect(addresses.map((address) => address.domicilio)).toEqual(demo.domicilios.map((address) => address.domicilio));
    expect(addresses[0]?.direccion).toBe(demo.domicilios[0]?.direccion);
    const rewards = await provider.getRecompensas(demo.cliente);
    expect(rewards.length).toBeGreaterThan(0);
    expect(rewards.every((reward) => typeof reward.uuid === 'string' && reward.uuid.length > 0)).toBe(true);
  });

  it('reads the order history with every state and its lines', async () => {
    const [orders, lines] = await provider.getPedidos(await signIn());
    // The four states must all occur, but order, repeats and further orders do not matter, so
    // orders sent by other tests do no harm.
    expect(orders.map((order) => order.estado_actual)).toEqual(
      expect.arrayContaining(['Aprobado', 'Detenido', 'Cancelado', 'Pendiente']),
    );
    for (const order of orders) expect(lines.some((line) => line.pedido === order.pedido)).toBe(true);
  });

  it('sends an order and reads it back with its lines, quantities and amounts', async () => {
    const signedIn = await signIn();
    const [articles, , prices] = await provider.getArticles(signedIn.cliente);
    // Gives undefined for the article without a price. The searches below then pass over it, which
    // is what makes the later non-null assertions on the price hold.
    const priceOf = (article: articulos) => prices.find((price) => price.clave_articulo === article.clave_articulo);
    // The two articles cover opposite cases: one ordered by its alternate unit and taxed with IVA,
    // the other sold by the kilogram without IVA, so that a fractional quantity makes sense.
    const byPiece = articles.find((article) => article.factor_alterna > 0 && priceOf(article)?.tiene_IVA === 1);
    const noIva = articles.find(
      (article) => article.factor_alterna === 0 && article.nombre_unidad === 'Kilogramo' && priceOf(article)?.tiene_IVA === 0,
    );
    if (!byPiece || !noIva) throw new Error('the demo catalogue lacks the articles this test needs');
    const cart = [
      cartLine(byPiece, priceOf(byPiece)!, '3', UNIDAD_ALTERNA),
      cartLine(noIva, priceOf(noIva)!, '2.5', UNIDAD_VENTA),
    ];
    const detalles = encodeDetalles(cart);
    if (!detalles.ok) throw new Error(detalles.error);
    const [address] = await provider.getDomicilios(signedIn.cliente_ERP);

    const reply = await provider.postOrden(
      signedIn.cliente,
      address?.domicilio ?? null,
      detalles.text,
      'Entregar antes de las 10',
      delivery,
    );
    expect(reply.exito).toBe(true);
    expect(reply.pedido).toEqual(expect.any(Number));

    const [orders, lines] = await provider.getPedidos(signedIn);
    const sent = orders.find((order) => order.pedido === reply.pedido);
    expect(sent).toMatchObject({ estado_actual: 'Pendiente', fecha_prometida_entrega: deliveryDay });
    // The history also holds seeded orders, so the lines are narrowed to the new folio before they
    // are counted.
    const own = lines.filter((line) => line.pedido === reply.pedido);
    expect(own).toHaveLength(2);
    // For the alternate unit the 3 typed is the number of pieces, while the sale quantity is the
    // one the cart worked out. Reading by index also requires the lines to come back in the order
    // they were sent.
    expect(own[0]).toMatchObject({
      nombre_articulo: byPiece.nombre_articulo,
      cantidad: cart[0]!.cantidad_venta,
      cantidad_piezas: 3,
      nombre_corto_alterna: byPiece.nombre_corto_alterna,
    });
    expect(own[1]).toMatchObject({ nombre_articulo: noIva.nombre_articulo, cantidad: 2.5, cantidad_piezas: 0 });
    // Two digits of closeness accept a difference below 0.005, less than half a centavo, which
    // absorbs floating-point noise but not a wrong amount.
    own.forEach((line, index) => expect(line.importe).toBeCloseTo(cart[index]!.importe, 2));
    expect(sent?.importe_pedido).toBeCloseTo(cart[0]!.importe + cart[1]!.importe, 2);
  });

  it('reads a refused order as exito false with a mensaje, and nothing is written', async () => {
    const before = await countOrders();
    const signedIn = await signIn();
    const reply = await provider.postOrden(
      signedIn.cliente,
      4, // an address of the other demo customer
      '1001|1.0|0.0|0|1.0|0.0|Unidad0Ç',
      '',
      delivery,
    );
    expect(reply.exito).toBe(false);
    expect(reply.pedido).toBeNull();
    // The message has to name the address, which shows that the order was refused for that and not
    // for its line text.
    expect(reply.mensaje).toMatch(/domicilio/);
    expect(await countOrders()).toBe(before);
  });

  it('finds a sent order in the history by its lines alone, and not an order that was there before', async () => {
    const signedIn = await signIn();
    const [articles, , prices] = await provider.getArticles(signedIn.cliente);
    const priceOf = (article: articulos) => prices.find((price) => price.clave_articulo === article.clave_articulo);
    const byPiece = articles.find((article) => article.factor_alterna > 0 && priceOf(article) !== undefined);
    const bySale = articles.find((article) => article.factor_alterna === 0 && priceOf(article) !== undefined);
    if (!byPiece || !bySale) throw new Error('the demo catalogue lacks the articles this test needs');
    const lineas = [cartLine(bySale, priceOf(bySale)!, '2', UNIDAD_VENTA), cartLine(byPiece, priceOf(byPiece)!, '3', UNIDAD_ALTERNA)];
    const detalles = encodeDetalles(lineas);
    if (!detalles.ok) throw new Error(detalles.error);
    const today = new Date();
    const fecha = calendarDay(today, 9);
    // Both calls send the same text and date, so the two orders differ only in folio and in when
    // they were placed.
    const send = () =>
      provider.postOrden(signedIn.cliente, demo.domicilios[0]!.domicilio, detalles.text, 'Dejar con el señor Ñúñez, «portón»', fecha);
    // An identical order placed earlier is in the history before the attempt.
    const earlier = await send();
    // Must be read before the second send: taken later, it would include the new folio, and the
    // search would then skip the very order it looks for.
    const previos = pedidosConLineas(await provider.getPedidosEnviados(signedIn), lineas);
    expect(previos).toContain(earlier.pedido);
    const cuando = new Date().toISOString();
    const reply = await send();
    expect(reply.exito).toBe(true);

    const historial = await provider.getPedidosEnviados(signedIn);
    // Two orders in the history have these lines, and previos rules out the earlier one. With
    // folio 20 there before and 21 just sent, previos holding 20 leaves 21 as the answer.
    expect(buscarPedidoEnviado(historial, lineas, { cuando, previos }, new Set())).toBe(reply.pedido);
    // The copy matters because reverse works in place and would disturb the next check. The same
    // lines in another order are not a match.
    expect(buscarPedidoEnviado(historial, [...lineas].reverse(), { cuando, previos }, new Set())).toBeNull();
    // Once the new folio also counts as earlier, no candidate is left, so the answer is null and
    // not the nearest match.
    expect(buscarPedidoEnviado(historial, lineas, { cuando, previos: [...previos, reply.pedido!] }, new Set())).toBeNull();
    const [orders] = await provider.getPedidos(signedIn);
    expect(historial.map((order) => order.pedido)).toEqual(orders.map((order) => order.pedido));
  });

  it('rejects with ServiceError when a service answers with an error status', async () => {
    // Refusals sent as ordinary answers resolve to records, but an HTTP error status must reject,
    // so a caller can tell a failed request from an empty list.
    await expect(provider.getArticles(999_999)).rejects.toBeInstanceOf(ServiceError);
    await expect(provider.getDomicilios(1)).rejects.toBeInstanceOf(ServiceError);
  });
});
