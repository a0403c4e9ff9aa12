/*
 * Checks what a screen can rely on from a session: one cart array edited in place, a catalogue
 * that is loaded, searched and cleared, and a new version with one call to the subscribers per
 * change. Small builders make the records, and each test drives its own store through a series of
 * calls. Loads are the part where order matters: `clearCatalogue` starts one and returns what
 * `loadFailed` needs to name it, while `setCatalogue` delivers the lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { detalleCarrito } from '../models/detalleCarritoModel';
import type { AlmacenTexto } from '../models/envio_pedido';
import { user } from '../models/userModel';
import { articleRecord, groupRecord, priceRecord } from './catalogue_records.fixtures';
import { SessionStore } from './session_store';

const cliente = new user({ cliente: 57, cliente_ERP: 3057, nombre_cliente: 'Tienda', mensaje: '', status: true });
/**
 * The code 'A' puts every article into the one group below, and key 1 is the key of the price
 * record.
 */
const article = (name: string) => articleRecord({ clave_articulo: 1, sublinea: 'A', nombre_articulo: name });
/**
 * A function, so that each load gets a fresh record: the search passes write counts into the
 * group, and a shared one would carry them into the next test.
 */
const group = () => groupRecord('A', 'Grupo A');
const price = () => priceRecord(1, 10);

function memoryStore(): AlmacenTexto {
  const entries = new Map<string, string>();
  return {
    // A key never set reads as null, not undefined.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
  };
}
/**
 * Shared by all stores of these tests, so two sessions with different results differ in spite of
 * having the same storage.
 */
const almacen = memoryStore();

/**
 * The name is the only mark a line gets; the cart tests read the order of the lines from it.
 */
function lineOf(name: string): detalleCarrito {
  const line = new detalleCarrito();
  line.nombre_articulo = name;
  return line;
}

describe('SessionStore', () => {
  it('keeps one cart array across catalogue loads and tells subscribers of every change', () => {
    const store = new SessionStore(cliente, almacen);
    const cart = store.cart;
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    // The starting version is included, so the first change must differ from it as well.
    const versions = [store.getVersion()];
    const step = (change: () => void) => {
      change();
      versions.push(store.getVersion());
    };

    step(() => store.setCatalogue([article('Queso')], [group()], [price()]));
    step(() => store.addLine(new detalleCarrito()));
    step(() => store.search('queso'));
    step(() => store.clearCatalogue());
    step(() => store.empty());

    // Identity matters here: whoever took the array before the load still holds the live cart.
    expect(store.cart).toBe(cart);
    // A set drops repeats, so equal sizes mean that none of the 6 versions came twice, not even
    // after clearing or emptying.
    expect(new Set(versions).size).toBe(versions.length);
    expect(listener).toHaveBeenCalledTimes(5);
    unsubscribe();
    store.addLine(new detalleCarrito());
    // Still 5: the line added after unsubscribing is the sixth change, and the listener must not
    // hear of it.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('shows no lists while loading and the loaded lists themselves afterwards', () => {
    const store = new SessionStore(cliente, almacen);
    expect([store.catalogue, store.articulos, store.sublineas, store.precios]).toEqual([null, [], [], []]);
    // `as const` makes a tuple of three, which can be spread into the three parameters of
    // `setCatalogue`.
    const lists = [[article('Queso')], [group()], [price()]] as const;
    store.setCatalogue(...lists);
    expect(store.articulos).toBe(lists[0]);
    expect(store.sublineas).toBe(lists[1]);
    expect(store.precios).toBe(lists[2]);
    expect(store.view.groups.map((g) => g.sublinea.nombre_sublinea)).toEqual(['Grupo A']);
    store.search('nada');
    // QUESO does not contain NADA, so the group's count falls to 0 and the view leaves the group
    // out.
    expect(store.view.groups).toEqual([]);
  });

  it('names the text its view is the result of: the search text, and "" again after a load', () => {
    const store = new SessionStore(cliente, almacen);
    const texts = [store.viewText];
    store.setCatalogue([article('Queso azul'), article('Queso panela')], [group()], [price()]);
    texts.push(store.viewText);
    // The text must come back as typed, leading space included, although the search itself uses
    // the trimmed query QUESO A.
    store.search(' Queso a');
    texts.push(store.viewText);
    const searched = store.view;
    store.clearCatalogue();
    texts.push(store.viewText);
    store.setCatalogue([article('Queso azul')], [group()], [price()]);
    texts.push(store.viewText);
    expect(texts).toEqual(['', '', ' Queso a', '', '']);
    // Looked at only after the catalogue was cleared and loaded again: a view already handed out
    // keeps its articles, here position 0, the only name with QUESO A.
    expect(searched.groups.map((g) => g.articles)).toEqual([[0]]);
  });

  it('builds the search keys of the loaded catalogue when asked, a slice at a time', () => {
    const store = new SessionStore(cliente, almacen);
    // With no catalogue there is nothing to build, which counts as done, so a caller looping until
    // true comes to an end.
    expect(store.prepareSearch(() => true)).toBe(true);
    store.setCatalogue(
      Array.from({ length: 2000 }, (_, i) => article(`Artículo ${i}`)),
      [group()],
      [price()],
    );
    expect(store.prepareSearch(() => false)).toBe(false);
    let slices = 0;
    // Every second check says stop, so the work has to be resumed over several calls; the loop
    // ends only when a call reports that all is built.
    while (!store.prepareSearch(() => slices++ % 2 === 0));
    expect(slices).toBeGreaterThan(2);
    store.search('artículo 1999');
    // Of the numbers 0 to 1999 only the last contains 1999. The accent has to be typed, as keys
    // and queries keep accents.
    expect(store.view.groups.map((g) => g.articles)).toEqual([[1999]]);
  });

  it('keeps the last loaded lists for the cart while a reload is under way and after it failed', () => {
    const store = new SessionStore(cliente, almacen);
    const first = [[article('Queso')], [group()], [price()]] as const;
    store.clearCatalogue();
    store.setCatalogue(...first);

    // The returned value stands for this load and is what `loadFailed` is given further down.
    const load = store.clearCatalogue();
    expect([store.catalogue, store.view.groups, store.catalogueState]).toEqual([null, [], 'loading']);
    // The view is empty during the reload, but the three lists still answer with the earlier load,
    // so the cart can go on reading its articles and prices.
    expect([store.articulos, store.sublineas, store.precios]).toEqual(first);
    store.loadFailed(load);
    expect([store.catalogue, store.catalogueState]).toEqual([null, 'failed']);
    expect(store.articulos).toBe(first[0]);
    expect(store.precios).toBe(first[2]);

    const second = [[article('Jamón')], [group()], [priceRecord(1, 20)]] as const;
    store.clearCatalogue();
    store.setCatalogue(...second);
    expect([store.catalogueState, store.catalogue?.articulos]).toEqual(['loaded', second[0]]);
    // All three lists change over together, so no article of the new load is read beside a price
    // of the old one.
    expect([store.articulos, store.sublineas, store.precios]).toEqual(second);
  });

  it.each([
    {
      case: 'the only load fails',
      // The inner call runs first: it starts the load whose failure is then reported.
      run: (store: SessionStore) => store.loadFailed(store.clearCatalogue()),
      state: 'failed',
    },
    {
      case: 'an older load fails while a newer one is under way',
      run: (store: SessionStore) => {
        const older = store.clearCatalogue();
        store.clearCatalogue();
        // The newer load may still answer, so the failure of the older one must not end the
        // loading state.
        store.loadFailed(older);
      },
      state: 'loading',
    },
    {
      case: 'the newer load fails after the older one answered',
      run: (store: SessionStore) => {
        store.clearCatalogue();
        const newer = store.clearCatalogue();
        // `setCatalogue` is not told which load it answers, so lists from the older load count as
        // loaded too, and the newer one's failure must not take them away.
        store.setCatalogue([article('Queso')], [group()], [price()]);
        store.loadFailed(newer);
      },
      state: 'loaded',
    },
    {
      case: 'the newer load fails while the older one is still under way, and the older then answers',
      run: (store: SessionStore) => {
        store.clearCatalogue();
        store.loadFailed(store.clearCatalogue());
        // Checked halfway, so that the case really passes through the failure before the late
        // answer replaces it.
        expect(store.catalogueState).toBe('failed');
        store.setCatalogue([article('Queso')], [group()], [price()]);
      },
      state: 'loaded',
    },
  ] as const)('shows a failure only for the latest load and only while nothing is drawn: $case', ({ run, state }) => {
    const store = new SessionStore(cliente, almacen);
    run(store);
    expect(store.catalogueState).toBe(state);
    // In both other states, loading and failed, there must be no catalogue to draw.
    expect(store.catalogue === null).toBe(state !== 'loaded');
  });

  // The cart starts as the lines a, b and c; `twin` has a's values but is another line.
  it.each([
    { case: 'a line is appended at the end', edit: (s: SessionStore, l: Lines) => s.addLine(l.d), cart: 'abcd', result: undefined },
    { case: 'a line changed in the middle goes to the end', edit: (s: SessionStore, l: Lines) => s.replaceAtEnd(l.b, l.d), cart: 'acd', result: true },
    { case: 'the last line changed stays last', edit: (s: SessionStore, l: Lines) => s.replaceAtEnd(l.c, l.d), cart: 'abd', result: true },
    { case: 'a line no longer in the cart is not replaced', edit: (s: SessionStore, l: Lines) => s.replaceAtEnd(l.twin, l.d), cart: 'abc', result: false },
    { case: 'a line is removed', edit: (s: SessionStore, l: Lines) => s.removeLine(l.b), cart: 'ac', result: true },
    { case: 'a line with the same values is not removed for another', edit: (s: SessionStore, l: Lines) => s.removeLine(l.twin), cart: 'abc', result: false },
    { case: 'the cart is emptied', edit: (s: SessionStore) => s.empty(), cart: '', result: undefined },
  ])('edits the cart in place and tells subscribers only of a change: $case', ({ edit, cart, result }) => {
    const store = new SessionStore(cliente, almacen);
    // `twin` has the name of `a` but is another object, so an edit that compared values would
    // change the cart where the table expects false.
    const lines: Lines = { a: lineOf('a'), b: lineOf('b'), c: lineOf('c'), d: lineOf('d'), twin: lineOf('a') };
    for (const line of [lines.a, lines.b, lines.c]) store.addLine(line);
    const array = store.cart;
    const listener = vi.fn();
    // Subscribed only after the three lines are in, so the listener counts nothing but the edit
    // under test.
    store.subscribe(listener);
    const before = store.getVersion();

    expect(edit(store, lines)).toBe(result);

    expect(store.cart).toBe(array);
    expect(store.cart.map((line) => line.nombre_articulo).join('')).toBe(cart);
    // Only false means that nothing happened; undefined comes from `addLine` and `empty`, which
    // report no result but do change the cart.
    const changed = result !== false;
    expect(listener).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(store.getVersion() !== before).toBe(changed);
  });

  it('keeps one memory of lost sends per session, so confirmed folios never reach the next session', async () => {
    const first = new SessionStore(cliente, almacen);
    // Each read must give the same object, or what one caller recorded would be lost to the next.
    expect(first.envios).toBe(first.envios);
    await first.envios.resuelto({ cliente: 57, detalles: 'x' }, 1401);
    expect([...first.envios.foliosConfirmados]).toEqual([1401]);
    // The second session is given the same storage and still starts without folio 1401: confirmed
    // folios belong to the session object.
    expect([...new SessionStore(cliente, almacen).envios.foliosConfirmados]).toEqual([]);
  });
});

/**
 * The lines a cart case can pick from; only a, b and c start in the cart.
 */
interface Lines {
  readonly a: detalleCarrito;
  readonly b: detalleCarrito;
  readonly c: detalleCarrito;
  readonly d: detalleCarrito;
  readonly twin: detalleCarrito;
}
