import { describe, expect, it, vi } from 'vitest';
import { articulos } from '../models/articulosModel';
import { detalleCarrito } from '../models/detalleCarritoModel';
import { precios } from '../models/precioModel';
import { Sublinea } from '../models/sublineaModel';
import { user } from '../models/userModel';
import { SessionStore } from './session_store';

const cliente = new user({ cliente: 57, cliente_ERP: 3057, nombre_cliente: 'Tienda', mensaje: '', status: true });
const article = (name: string) =>
  new articulos({
    clave_articulo: 1,
    sublinea: 'A',
    articulo: 'A1',
    nombre_articulo: name,
    descripcion_extendido: null,
    nombre_unidad: 'Kilogramo',
    nombre_unidad_alterna: '',
    nombre_corto_unidad: 'KG',
    nombre_corto_alterna: '',
    ubicacion_URL: null,
    factor_alterna: 0,
  });
const group = () => new Sublinea({ sublinea: 'A', nombre_sublinea: 'Grupo A' });
const price = () => new precios({ clave_articulo: 1, precio: 10, tasa_IVA: 0.16, tasa_IEPS: 0, tiene_IVA: 1 });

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
    expect(new Set(versions).size).toBe(versions.length);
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
    expect(store.articulos).toBe(lists[0]);
    expect(store.sublineas).toBe(lists[1]);
    expect(store.precios).toBe(lists[2]);
    expect(store.view.groups.map((g) => g.sublinea.nombre_sublinea)).toEqual(['Grupo A']);
    store.search('nada');
    expect(store.view.groups).toEqual([]);
  });
});
