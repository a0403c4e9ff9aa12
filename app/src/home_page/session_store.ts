/**
 * The signed-in session: the `user`, the catalogue lists with their index, and the cart.
 *
 * The home screen creates one store when it opens and drops it when it goes (sign-out), and with it
 * the cart. Screens opened from the home screen are given the store (or its lists) and:
 * - subscribe with `useSession(store)`, which redraws them whenever the store's version changes;
 * - read `store.cart`, `store.articulos`, `store.precios`, `store.catalogue` as they are at that version;
 * - edit `store.cart` IN PLACE (splice, push, `length = 0`): it is one array for the life of the home
 *   screen, so every screen holds the very list; never replace it with a copy;
 * - call `store.notify()` after each edit, so every subscriber (the cart icon of the home screen among
 *   them) redraws. `addLine` does push and notify in one.
 */

import { useSyncExternalStore } from 'react';
import type { articulos } from '../models/articulosModel';
import type { detalleCarrito } from '../models/detalleCarritoModel';
import type { precios } from '../models/precioModel';
import type { Sublinea } from '../models/sublineaModel';
import type { user } from '../models/userModel';
import { applySearch, buildCatalogueIndex, catalogueView, type CatalogueIndex, type CatalogueView } from './catalogue_index';

type Listener = () => void;

export class SessionStore {
  /** The cart lines in order; the same array for the store's whole life. */
  readonly cart: detalleCarrito[] = [];
  private index: CatalogueIndex | null = null;
  private shown: CatalogueView = { groups: [] };
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(readonly user: user) {}

  /** The index of the loaded catalogue, or null while loading (the lists are then empty). */
  get catalogue(): CatalogueIndex | null {
    return this.index;
  }

  /** The groups and tiles the catalogue shows now (after the last search pass). */
  get view(): CatalogueView {
    return this.shown;
  }

  get articulos(): readonly articulos[] {
    return this.index?.articulos ?? [];
  }

  get sublineas(): readonly Sublinea[] {
    return this.index?.sublineas ?? [];
  }

  get precios(): readonly precios[] {
    return this.index?.precios ?? [];
  }

  /** Changes on every change of the session; what `useSyncExternalStore` compares. */
  getVersion = (): number => this.version;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every subscriber that something changed (after an in-place edit of the cart, for one). */
  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the catalogue lists; the cart stays. */
  clearCatalogue(): void {
    this.index = null;
    this.shown = { groups: [] };
    this.notify();
  }

  /** Takes freshly loaded lists, indexes them and counts the groups. */
  setCatalogue(articles: readonly articulos[], groups: readonly Sublinea[], prices: readonly precios[]): void {
    this.index = buildCatalogueIndex(articles, groups, prices);
    this.shown = catalogueView(this.index);
    this.notify();
  }

  /** One search pass over the loaded catalogue for the search field's `text` ("" shows everything). */
  search(text: string): void {
    if (this.index === null) return;
    applySearch(this.index, text);
    this.shown = catalogueView(this.index, this.shown);
    this.notify();
  }

  /** Appends a line at the end of the cart; lines of the same article are never merged. */
  addLine(line: detalleCarrito): void {
    this.cart.push(line);
    this.notify();
  }
}

/** Redraws the calling component on every change of `store`; returns the store's version. */
export function useSession(store: SessionStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}
