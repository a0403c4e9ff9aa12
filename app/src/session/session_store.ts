/**
 * The signed-in session: the `user`, the catalogue lists with their index, the cart and the memory of
 * sends whose answer was lost.
 *
 * Two catalogues are kept apart: the one the home screen draws (`catalogue`, `view`, `catalogueState`),
 * which a reload empties at once, and the last one that loaded (`articulos`, `sublineas`, `precios`),
 * which stays through a reload that is under way or failed, so that the cart keeps its articles and prices.
 *
 * The home screen creates one store when it opens and drops it when it goes (sign-out), and with it
 * the cart. Screens opened from the home screen are given the store and subscribe with
 * `useSession(store)`, which redraws them on every change. They edit the cart only through the store's
 * methods, which edit and tell every subscriber in one. The cart is one array for the store's whole
 * life, so every screen holding it sees each edit.
 */

import { useSyncExternalStore } from 'react';
import type { articulos } from '../models/articulosModel';
import { quitarLinea, reemplazarAlFinal, vaciarCarrito } from '../models/carrito_lineas';
import type { detalleCarrito } from '../models/detalleCarritoModel';
import { EnviosSinRespuesta, type AlmacenTexto } from '../models/envio_pedido';
import type { precios } from '../models/precioModel';
import type { Sublinea } from '../models/sublineaModel';
import type { user } from '../models/userModel';
import { applySearch, buildCatalogueIndex, catalogueView, type CatalogueIndex, type CatalogueView } from './catalogue_index';

type Listener = () => void;

/** What the home screen's catalogue area shows: the loading animation, the failure with a retry, or the catalogue. */
export type CatalogueState = 'loading' | 'failed' | 'loaded';

export class SessionStore {
  private readonly lines: detalleCarrito[] = [];
  private index: CatalogueIndex | null = null;
  private lastLoaded: CatalogueIndex | null = null;
  private state: CatalogueState = 'loading';
  private loads = 0;
  private shown: CatalogueView = { groups: [] };
  private shownText = '';
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /**
   * The lost sends of this phone, and the folios this session has confirmed: kept with the session so
   * that those folios last exactly as long as it.
   */
  readonly envios: EnviosSinRespuesta;

  constructor(
    readonly user: user,
    almacen: AlmacenTexto,
  ) {
    this.envios = new EnviosSinRespuesta(almacen);
  }

  /** The cart lines in order; the same array for the store's whole life. */
  get cart(): readonly detalleCarrito[] {
    return this.lines;
  }

  /** The index of the catalogue the home screen draws, or null while loading or after a failed load. */
  get catalogue(): CatalogueIndex | null {
    return this.index;
  }

  get catalogueState(): CatalogueState {
    return this.state;
  }

  /** The groups and tiles the catalogue shows now (after the last search pass). */
  get view(): CatalogueView {
    return this.shown;
  }

  /** The search text whose result `view` is: "" for the whole catalogue, also after a reload during a search. */
  get viewText(): string {
    return this.shownText;
  }

  /**
   * Builds some of the loaded catalogue's search keys while `more()` says there is time; true when there
   * is nothing left to build (or no catalogue). A search needing keys not yet built builds them itself.
   */
  prepareSearch(more: () => boolean): boolean {
    return this.index === null || this.index.keys.buildSome(more);
  }

  /** The lists of the last catalogue that loaded (empty before the first), also while a reload is under way or failed. */
  get articulos(): readonly articulos[] {
    return this.lastLoaded?.articulos ?? [];
  }

  get sublineas(): readonly Sublinea[] {
    return this.lastLoaded?.sublineas ?? [];
  }

  get precios(): readonly precios[] {
    return this.lastLoaded?.precios ?? [];
  }

  /** Changes on every change of the session; what `useSyncExternalStore` compares. */
  getVersion = (): number => this.version;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts a load: empties what the home screen draws (the last loaded lists and the cart stay). Returns
   * the load's number, for `loadFailed`.
   */
  clearCatalogue(): number {
    this.loads += 1;
    this.index = null;
    this.shown = { groups: [] };
    this.shownText = '';
    this.state = 'loading';
    this.notify();
    return this.loads;
  }

  /** Takes freshly loaded lists, indexes them and counts the groups; they are drawn and become the last loaded. */
  setCatalogue(articles: readonly articulos[], groups: readonly Sublinea[], prices: readonly precios[]): void {
    this.index = buildCatalogueIndex(articles, groups, prices);
    this.lastLoaded = this.index;
    this.shown = catalogueView(this.index);
    this.shownText = '';
    this.state = 'loaded';
    this.notify();
  }

  /**
   * The load numbered `load` failed. Only the latest load's failure is shown, and only while nothing is
   * drawn: an earlier load that failed while a newer one is under way, or after another answer arrived,
   * changes nothing.
   */
  loadFailed(load: number): void {
    if (load !== this.loads || this.state !== 'loading') return;
    this.state = 'failed';
    this.notify();
  }

  /** One search pass over the loaded catalogue for the search field's `text` ("" shows everything). */
  search(text: string): void {
    if (this.index === null) return;
    applySearch(this.index, text);
    this.shown = catalogueView(this.index, this.shown);
    this.shownText = text;
    this.notify();
  }

  /** Appends a line at the end of the cart; lines of the same article are never merged. */
  addLine(line: detalleCarrito): void {
    this.lines.push(line);
    this.notify();
  }

  /** Puts `replacement` at the end of the cart in place of `line`; false when `line` is no longer there. */
  replaceAtEnd(line: detalleCarrito, replacement: detalleCarrito): boolean {
    const position = this.lines.indexOf(line);
    if (position === -1) return false;
    reemplazarAlFinal(this.lines, position, replacement);
    this.notify();
    return true;
  }

  /** Takes `line` out of the cart; false when it is no longer there. */
  removeLine(line: detalleCarrito): boolean {
    if (!quitarLinea(this.lines, line)) return false;
    this.notify();
    return true;
  }

  /** Empties the cart. */
  empty(): void {
    vaciarCarrito(this.lines);
    this.notify();
  }
}

/** Redraws the calling component on every change of `store`; returns the store. */
export function useSession(store: SessionStore): SessionStore {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
