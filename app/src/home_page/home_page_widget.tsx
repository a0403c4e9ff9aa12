import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import { bagHandleOutline, cartOutline, menuOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CarritoWidget } from '../components/carrito_widget';
import { DetalleOrdenWidget } from '../components/detalle_orden_widget';
import { OrdenesWidget } from '../components/ordenes_widget';
import { QrCodeWidget } from '../components/qrcode_widget';
import type { ServiceCalls } from '../backend/service_client';
import type { articulos } from '../models/articulosModel';
import type { detalleCarrito } from '../models/detalleCarritoModel';
import type { precios } from '../models/precioModel';
import type { user } from '../models/userModel';
import { useDatabase } from '../platform/database_context';
import { showIosAlert } from '../platform/dialogs';
import { runWhenIdle } from '../platform/idle_work';
import { useNavigation } from '../platform/navigation';
import { openPreferences } from '../platform/preferences';
import { IonRefresher, IonRefresherContent } from '../platform/refresher';
import { ProfilePageWidget } from '../profile_page/profile_page_widget';
import { LoadFailure } from '../quarry/load_failure';
import { AnimatedPicture } from '../quarry/animated_picture';
import { QuarryVersionLines } from '../quarry/quarry_version_lines';
import { cartButtonLabel } from './cart_button_label';
import { CatalogueList, drawListOffPage, prepareTileNames } from './catalogue_list';
import { buildCatalogueIndex, catalogueView, type CatalogueIndex } from '../session/catalogue_index';
import { SessionStore, useSession } from '../session/session_store';
import { HomeBar } from './home_bar';
import { useCatalogueLoad } from './use_catalogue_load';
import './home_page_widget.css';

/** Articles in each sample catalogue read while the sign-in screen waits, how many are read, and how many drawn. */
const SAMPLE_ARTICLES = 250;
const SAMPLE_ROUNDS = 8;
const SAMPLE_DRAWS = 4;
/** The samples are read once per run of the app, not at every return to the sign-in screen. */
let samplesStarted = false;

/**
 * Readies, in idle time, what the home screen's first frame would otherwise do while the customer
 * waits: called while the sign-in screen is shown. Besides the tile names' measuring, a few made-up
 * catalogues are read and indexed, one per idle period, and the first few drawn off the page, so that
 * the code the first real catalogue runs between its last byte and its first frame is compiled and
 * tuned by then.
 */
export function prepareHomeScreen(calls: Promise<ServiceCalls>): void {
  prepareTileNames();
  if (samplesStarted) return;
  samplesStarted = true;
  calls.then(
    (loaded) => {
      let rounds = 0;
      runWhenIdle(() => {
        const lists = loaded.readSampleCatalogue(SAMPLE_ARTICLES);
        if (lists === null) return true;
        const index = buildCatalogueIndex(...lists);
        const view = catalogueView(index);
        if (rounds < SAMPLE_DRAWS) drawListOffPage(view, index);
        rounds += 1;
        return rounds >= SAMPLE_ROUNDS;
      });
    },
    // Without the calls' code there is nothing to ready; a sign-in asks for it again.
    () => {
      samplesStarted = false;
    },
  );
}

export interface HomePageWidgetProps {
  /** The signed-in customer, as the sign-in answer gave it. */
  readonly user: user;
}

export const MENSAJE_CATALOGO_FALLIDO = 'No se pudo cargar el catálogo.';
export const MENSAJE_PEDIDOS_FALLIDOS = 'No se pudieron cargar tus pedidos. Revisa tu conexión e inténtalo de nuevo.';

/** The hub of the application, the bottom screen while a customer is signed in. */
export function HomePageWidget({ user }: HomePageWidgetProps) {
  const database = useDatabase();
  const navigation = useNavigation();
  // The session lives exactly as long as this screen: sign-out discards both, and the cart with them.
  // The screen itself does not redraw on the session's changes: the parts that show them subscribe.
  const [store] = useState(() => new SessionStore(user, openPreferences()));
  const content = useRef<HTMLIonContentElement>(null);
  const listStart = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  const { reload: _getProveedores, refresh: _refreshRandomNumbers } = useCatalogueLoad(store);

  const _detalleProducto = useCallback(
    async (article: articulos, price: precios | null) => {
      const line = await navigation.push<detalleCarrito>(<DetalleOrdenWidget articulo={article} precio={price} />);
      if (line !== undefined) store.addLine(line);
    },
    [navigation, store],
  );
  const openArticle = useCallback((article: articulos, price: precios | null) => void _detalleProducto(article, price), [_detalleProducto]);

  // A cart with lines always opens, on the last catalogue that loaded: a reload under way or failed must
  // not hide the customer's cart. An empty cart opens only beside a drawn catalogue with prices.
  const _openCarrito = () => {
    const drawn = store.catalogue;
    const filled = store.cart.length > 0;
    if (!filled && (drawn === null || drawn.articulos.length === 0 || drawn.precios.length === 0)) return;
    void navigation.push(<CarritoWidget session={store} />);
  };

  // One history call at a time: taps while it is under way would each open an orders screen.
  const pedidosUnderWay = useRef(false);
  const _openPedidos = async () => {
    if (pedidosUnderWay.current) return;
    pedidosUnderWay.current = true;
    const answer = await database.getPedidos(user).catch(() => null);
    pedidosUnderWay.current = false;
    if (answer === null) {
      await showIosAlert({ title: 'ERROR', message: MENSAJE_PEDIDOS_FALLIDOS, buttons: [{ text: 'OK', value: true }] });
      return;
    }
    const [pedidos, detalles] = answer;
    await navigation.push(<OrdenesWidget pedidos={pedidos} detalles={detalles} session={store} />);
  };

  const _openProfile = () => void navigation.push(<ProfilePageWidget />);

  const _openQrCode = () => void navigation.push(<QrCodeWidget user={user} />);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);

  return (
    <IonPage className="home-page">
      <IonContent ref={content} className="home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => void _refreshRandomNumbers().then(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-main">
          <div className="home-above">
            <div className="home-top-row">
              <button type="button" className="home-row-button" aria-label="Menú" onClick={_openProfile}>
                <IonIcon aria-hidden="true" icon={menuOutline} />
              </button>
              <img className="home-logo" src="assets/images/logo.jpg" alt="Tintoral" />
              <div className="home-top-row-end">
                <button type="button" className="home-row-button" aria-label="Mis pedidos" onClick={() => void _openPedidos()}>
                  <IonIcon aria-hidden="true" icon={bagHandleOutline} />
                </button>
                <CartButton store={store} onOpen={_openCarrito} />
              </div>
            </div>
            <h1 className="home-heading">Bienvenido</h1>
            <h2 className="home-subheading">Nuevos productos</h2>
            {/* Where the catalogue starts once the loading animation has gone. */}
            <div ref={listStart} />
            <CatalogueLoading store={store} onRetry={() => void _getProveedores()} />
          </div>
          {/* Before the catalogue, so that Tab and a screen reader reach the bar without passing every tile; it is
             drawn floating over the bottom of the screen all the same. */}
          <HomeBar store={store} onHome={() => void _getProveedores()} onRewards={_openQrCode} />
          <CatalogueShown store={store} scrollElement={scrollElement} startMark={listStart} onOpen={openArticle} />
          <div className="home-bottom-space" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The cart button of the top row, pink while the cart holds a line. */
function CartButton({ store, onOpen }: { readonly store: SessionStore; readonly onOpen: () => void }) {
  useSession(store);
  return (
    <button
      type="button"
      className="home-row-button"
      aria-label={cartButtonLabel(store.cart.length)}
      data-filled={store.cart.length > 0 ? 'true' : 'false'}
      onClick={onOpen}
    >
      <IonIcon aria-hidden="true" icon={cartOutline} />
    </button>
  );
}

/** Whether a catalogue with articles is drawn; until then the loading animation shows. */
function catalogueDrawn(store: SessionStore): CatalogueIndex | null {
  const index = store.catalogue;
  return index === null || index.articulos.length === 0 ? null : index;
}

/** The loading animation while no catalogue is drawn, with the failure and a retry under it. */
function CatalogueLoading({ store, onRetry }: { readonly store: SessionStore; readonly onRetry: () => void }) {
  useSession(store);
  return (
    <>
      {catalogueDrawn(store) === null && <AnimatedPicture className="home-loading" src="assets/images/loadingscreen.gif" alt="Cargando catálogo" />}
      {store.catalogueState === 'failed' && <LoadFailure message={MENSAJE_CATALOGO_FALLIDO} onRetry={onRetry} />}
    </>
  );
}

interface CatalogueShownProps {
  readonly store: SessionStore;
  readonly scrollElement: HTMLElement | null;
  readonly startMark: RefObject<HTMLElement | null>;
  readonly onOpen: (article: articulos, price: precios | null) => void;
}

/** The catalogue's groups and the version lines, once a catalogue with articles is drawn. */
function CatalogueShown({ store, scrollElement, startMark, onOpen }: CatalogueShownProps) {
  useSession(store);
  const index = store.catalogue;
  // The search keys of a catalogue just drawn are built in the idle time after it, not at the first key.
  useEffect(() => {
    if (index === null) return;
    return runWhenIdle((more) => store.prepareSearch(more));
  }, [index, store]);
  const drawn = catalogueDrawn(store);
  if (drawn === null) return null;
  return (
    <>
      <CatalogueList view={store.view} query={store.viewText} index={drawn} scrollElement={scrollElement} startMark={startMark} onOpen={onOpen} />
      <QuarryVersionLines className="home-version" />
    </>
  );
}
