/*
 * Drives a session store through its public calls, with one-article catalogues built from the
 * fixtures. The first case makes five changes in a row and checks what a subscriber and a reader
 * of the version see of them. The second follows the catalogue from null and empty lists to loaded
 * ones, then through a search that matches nothing. Each case builds its own store, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { detalleCarrito } from '../models/detalleCarritoModel';
import { user } from '../models/userModel';
import { articleRecord, groupRecord, priceRecord } from './catalogue_records.fixtures';
import { SessionStore } from './session_store';

const cliente = new user({ cliente: 57, cliente_ERP: 3057, nombre_cliente: 'Tienda', mensaje: '', status: true });
const article = (name: string) => articleRecord({ clave_articulo: 1, sublinea: 'A', nombre_articulo: name });
const group = () => groupRecord('A', 'Grupo A');
const price = () => priceRecord(1, 10);

describe('SessionStore', () => {
  it('keeps one cart array across catalogue loads and tells subscribers of every change', () => {
    const store = new SessionStore(cliente);
    const cart = store.cart;
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const versions = [store.getVersion()];
    const step = (change: () => void) => {
      change();
      versions.push(store.getVersion());
    };

    step(() => store.setCatalogue([article('Queso')], [group()], [price()]));
    step(() => store.addLine(new detalleCarrito()));
    step(() => store.search('queso'));
    step(() => store.clearCatalogue());
    step(() => {
      // The cart screen empties the very list, then notifies.
      store.cart.length = 0;
      store.notify();
    });

    expect(store.cart).toBe(cart);
    // A set drops repeats, so equal sizes mean that none of the six versions, the starting one
    // included, came twice.
    expect(new Set(versions).size).toBe(versions.length);
    // One call per step: a change that notified twice would fail here just as a silent one would.
    expect(listener).toHaveBeenCalledTimes(5);
    unsubscribe();
    store.notify();
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('shows no lists while loading and the loaded lists themselves afterwards', () => {
    const store = new SessionStore(cliente);
    expect([store.catalogue, store.articulos, store.sublineas, store.precios]).toEqual([null, [], [], []]);
    const lists = [[article('Queso')], [group()], [price()]] as const;
    store.setCatalogue(...lists);
    // Compared by identity, so a store that copied the lists would fail.
    expect(store.articulos).toBe(lists[0]);
    expect(store.sublineas).toBe(lists[1]);
    expect(store.precios).toBe(lists[2]);
    expect(store.view.groups.map((g) => g.sublinea.nombre_sublinea)).toEqual(['Grupo A']);
    store.search('nada');
    expect(store.view.groups).toEqual([]);
  });
});
