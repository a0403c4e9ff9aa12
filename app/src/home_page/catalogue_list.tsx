import { elementScroll, useVirtualizer, type Rect, type VirtualizerOptions, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { articulos } from '../models/articulosModel';
import type { precios } from '../models/precioModel';
import { afterNextPaint, runWhenIdle } from '../platform/idle_work';
import { FitText, prepareFitText, type FitFont } from '../quarry/fit_text';
import { NetworkPicture } from '../quarry/network_picture';
import { tileAmount, type CatalogueIndex, type CatalogueView, type GroupView } from '../session/catalogue_index';

export type OpenArticle = (article: articulos, price: precios | null) => void;

// Tiles and headings have fixed sizes, so the lists know every position without measuring.
const TILE_WIDTH = 160;
/** The tile's inner padding, as its stylesheet sets it; the name is drawn across the rest. */
const TILE_PADDING = 10;
const TILE_GAP = 12;
const STRIP_HEIGHT = 268;
const HEADING_HEIGHT = 48;
const ROW_HEIGHT = HEADING_HEIGHT + STRIP_HEIGHT;
/** Rows and tiles drawn beyond the visible part on each side, from the list's second frame on. */
const OVERSCAN = 2;
/** The font a tile's name is fitted in. */
const TILE_NAME_FONT: FitFont = { fontFamily: 'Poppins', fontWeight: 700, maxSize: 16, minSize: 12 };

/** Readies the measuring of tile names in idle time, so that the first tiles drawn fit theirs sooner. */
export function prepareTileNames(): void {
  prepareFitText(TILE_NAME_FONT);
}

interface ArticleTileProps {
  readonly article: articulos;
  readonly price: precios | null;
  readonly onOpen: OpenArticle;
}

/** One article's card. Redraws only when its article, its price or the opener change. */
const ArticleTile = memo(function ArticleTile({ article, price, onOpen }: ArticleTileProps) {
  const open = () => onOpen(article, price);
  const nombre = article.nombre_articulo ?? '';
  return (
    <div
      role="button"
      tabIndex={0}
      className="home-tile"
      onClick={open}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <FitText
        className="home-tile-name"
        text={nombre}
        width={TILE_WIDTH - 2 * TILE_PADDING}
        maxLines={2}
        {...TILE_NAME_FONT}
        elementTiming="tile-name"
      />
      <NetworkPicture key={article.ubicacion_URL} src={article.ubicacion_URL} alt="" width={120} height={120} className="home-tile-picture" />
      <span className="home-tile-price">
        <span className="home-tile-currency">$</span>
        <span className="home-tile-amount">{tileAmount(price)}</span>
      </span>
      <span className="home-tile-caption">Precio</span>
    </div>
  );
});

/**
 * A strip's size as a ResizeObserver reports it. The virtualizer's own observer also reads the size the
 * moment a strip mounts, which forces a layout of the whole page in the middle of every scrolled frame
 * that brings a row in; until the observer's first report, which comes before that frame is painted, the
 * initial rect stands in.
 */
function observeStripRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void): () => void {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => report({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * Scrolls a strip for its virtualizer, which writes its offset to each strip it attaches to. A strip just
 * mounted stands at its start already, and writing 0 to it forces a layout of the whole page in the
 * middle of the commit that brings it in (every search brings in several).
 */
const attachedStrips = new WeakSet<Element>();
const scrollStrip: VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'] = (offset, options, instance) => {
  const element = instance.scrollElement;
  if (element !== null && !attachedStrips.has(element)) {
    attachedStrips.add(element);
    if (offset + (options.adjustments ?? 0) === 0) return;
  }
  elementScroll(offset, options, instance);
};

/**
 * The strips and the list span the screen; its size, read once per list, stands in for theirs until they
 * are measured, so that the first frame holds no tile beyond the screen (a zoomed page is narrower than a
 * phone in CSS pixels).
 */
function screenRect(): Rect {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

interface StripProps {
  readonly articles: readonly number[];
  readonly index: CatalogueIndex;
  readonly label: string;
  readonly overscan: number;
  readonly screen: Rect;
  readonly onOpen: OpenArticle;
}

/** The horizontally scrolling tiles of one group; only the tiles near the visible part exist. */
function Strip({ articles, index, label, overscan, screen, onOpen }: StripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // No React Compiler here; the virtualizer's own re-renders keep this component current.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: articles.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TILE_WIDTH + TILE_GAP,
    getItemKey: (i) => articles[i] ?? i,
    overscan,
    paddingStart: TILE_GAP,
    paddingEnd: TILE_GAP,
    initialRect: { width: screen.width, height: STRIP_HEIGHT },
    observeElementRect: observeStripRect,
    scrollToFn: scrollStrip,
  });
  return (
    <div ref={scroller} className="home-strip" role="group" aria-label={label}>
      <div className="home-strip-track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const ai = articles[item.index];
          const article = ai === undefined ? undefined : index.articulos[ai];
          if (ai === undefined || article === undefined) return null;
          return (
            <div key={item.key} className="home-strip-slot" style={{ transform: `translateX(${item.start}px)`, width: TILE_WIDTH }}>
              <ArticleTile article={article} price={index.priceOf[ai] ?? null} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface GroupRowProps {
  readonly group: GroupView;
  readonly index: CatalogueIndex;
  readonly overscan: number;
  readonly screen: Rect;
  readonly onOpen: OpenArticle;
}

/** A group's pink heading over its strip. The view hands back the same group while its strip is unchanged. */
const GroupRow = memo(function GroupRow({ group, index, overscan, screen, onOpen }: GroupRowProps) {
  const nombre = group.sublinea.nombre_sublinea ?? '';
  return (
    <section className="home-group">
      <h3 className="home-group-heading">{nombre}</h3>
      <Strip articles={group.articles} index={index} label={nombre} overscan={overscan} screen={screen} onOpen={onOpen} />
    </section>
  );
});

export interface CatalogueListProps {
  readonly view: CatalogueView;
  /** The search text whose result `view` is ("" for the whole catalogue), written on the list as `data-query`. */
  readonly query: string;
  readonly index: CatalogueIndex;
  /** The element that scrolls the page; the groups move with it and have no scroll of their own. */
  readonly scrollElement: HTMLElement | null;
  /** An element laid out where the list is going to start, read once when the list is first drawn. */
  readonly startMark?: RefObject<HTMLElement | null>;
  readonly onOpen: OpenArticle;
}

/** Where `element` starts inside the content that `scroller` scrolls. */
function topIn(element: Element, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** The groups, in list order, as a virtual list inside the page's scroll. */
export const CatalogueList = memo(function CatalogueList({ view, query, index, scrollElement, startMark, onOpen }: CatalogueListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Read from the page as it stood before the list came (laid out already), so that the first frame's rows
  // are the right ones without drawing the list a second time once it has been measured.
  const [offset, setOffset] = useState(() => {
    const mark = startMark?.current;
    return mark == null || scrollElement === null ? 0 : topIn(mark, scrollElement);
  });
  const [screen] = useState(screenRect);

  // The first frame of each new result (the first catalogue drawn, every search) draws only what is
  // visible, so that its tiles paint sooner. The rows and tiles beyond it come once that frame is painted
  // for the first catalogue, and in idle time for a search result: building them right after the frame
  // would hold back the next key.
  const [settled, setSettled] = useState<CatalogueView | null>(null);
  const overscan = settled === view ? OVERSCAN : 0;
  const searched = settled !== null;
  useEffect(() => {
    if (searched) {
      return runWhenIdle(() => {
        setSettled(view);
        return true;
      });
    }
    return afterNextPaint(() => setSettled(view));
  }, [view, searched]);

  // Where the list starts inside the scrolled content; whatever is above it may change its height.
  const measure = useCallback(() => {
    const node = list.current;
    if (node === null || scrollElement === null) return;
    const top = topIn(node, scrollElement);
    setOffset((old) => (Math.abs(old - top) < 0.5 ? old : top));
  }, [scrollElement]);
  useLayoutEffect(() => {
    measure();
    const above = list.current?.parentElement;
    if (above == null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, [measure]);

  const groups = view.groups;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: groups.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (i) => groups[i]?.position ?? i,
    overscan,
    scrollMargin: offset,
    initialRect: screen,
  });

  return (
    <div ref={list} className="home-groups" data-query={query} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const group = groups[item.index];
        if (group === undefined) return null;
        return (
          <div
            key={item.key}
            className="home-groups-slot"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`, height: ROW_HEIGHT }}
          >
            <GroupRow group={group} index={index} overscan={overscan} screen={screen} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
});

const ignoreOpen: OpenArticle = () => undefined;

/**
 * Draws a list once into a root of its own that never joins the page, then takes the root down. Run
 * with a made-up catalogue while the sign-in screen waits, it has the list's code compiled by the time
 * the first real catalogue is drawn: run cold, that code took most of the script of its first frame.
 * The tiles' pictures load lazily, and a picture outside the page never comes into view, so nothing is
 * requested.
 */
export function drawListOffPage(view: CatalogueView, index: CatalogueIndex): void {
  const root = createRoot(document.createElement('div'));
  try {
    flushSync(() =>
      root.render(<CatalogueList view={view} query="" index={index} scrollElement={document.createElement('div')} onOpen={ignoreOpen} />),
    );
  } finally {
    root.unmount();
  }
}
