/*
 * Shows one placed order as a header card and a list of line cards, with two actions below them.
 * Everything drawn comes from the props; the screen itself loads nothing. Repeating the order runs
 * its old lines against the session's current articles and prices, adds what comes out to the
 * session's shared cart, tells the customer any message about it and then opens the cart.
 * Cancelling changes no data, it only shows a phone number to call.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import { doubleText, formatMoney } from '../models/number_patterns';
import { lineQuantityText, pedidoNumberText } from '../models/order_history';
import type { Pedido } from '../models/pedidoModel';
import { MENSAJE_SIN_CATALOGO, mensajeRepeticion, repetirPedido } from '../models/repetir_pedido';
import { debugLog } from '../platform/debug_log';
import { showAlert, showIosAlert } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { settings } from '../platform/settings';
import { NetworkPicture } from '../quarry/network_picture';
import '../quarry/pill_button.css';
import type { SessionStore } from '../session/session_store';
import { CarritoWidget } from './carrito_widget';
import { EmptyState } from './empty_state';
import { ScreenTitleBar } from './screen_title_bar';
import './ordenes_detalles_widget.css';

export interface OrdenesDetallesWidgetProps {
  readonly pedido: Pedido;
  /** The order's own lines, in the history answer's order. */
  readonly lineas: readonly detallePedidoGuardado[];
  /** The session's cart and its last loaded catalogue, for ordering the lines again. */
  readonly session: SessionStore;
}

/**
 * The value is undefined because the repeat dialogs are awaited only for their closing; no answer
 * is read from them.
 */
const ACEPTAR = [{ text: 'Aceptar', value: undefined }] as const;

/** One placed order: its header, its lines and how to ask for its cancellation. */
export function OrdenesDetallesWidget({ pedido, lineas, session }: OrdenesDetallesWidgetProps) {
  const navigation = useNavigation();
  // Neither the order nor the session is touched here, so the state shown in the header stays as
  // it was after the dialog closes.
  const _cancelarPedido = async () => {
    await showIosAlert({
      title: 'Cancelar Pedido',
      message: 'Por favor, si desea cancelar su pedido, comuníquese con nosotros al\n' + settings.contactPhone,
      buttons: [{ text: 'Cerrar', value: undefined }],
    });
  };

  // One repeat at a time: a second tap while the first one's dialog or cart is coming would add the lines twice.
  const repeating = useRef(false);
  const _repetirPedido = async () => {
    // A ref rather than state: the second tap's handler sees the new value at once, without
    // waiting for a redraw.
    if (repeating.current) return;
    repeating.current = true;
    try {
      // The last catalogue that loaded; before the first one, today's articles and prices are not known.
      if (session.articulos.length === 0) {
        await showAlert({ title: 'Repetir pedido', message: MENSAJE_SIN_CATALOGO, buttons: ACEPTAR });
        // This return still passes through the finally block, so the customer can try again once a
        // catalogue has loaded.
        return;
      }
      const repeticion = repetirPedido(lineas, session.articulos, session.precios);
      // The lines enter the cart before any dialog is awaited, so they are there however that
      // dialog is closed. A later repeat, after this one has finished, adds them again.
      for (const linea of repeticion.lineas) session.addLine(linea);
      const mensaje = mensajeRepeticion(repeticion);
      if (mensaje !== null) await showAlert({ title: 'Repetir pedido', message: mensaje, buttons: ACEPTAR });
      // With no line to add, the message is the whole outcome and the customer stays on this
      // screen. Otherwise the flag stays set until the push settles.
      if (repeticion.lineas.length > 0) await navigation.push(<CarritoWidget session={session} />);
    } finally {
      // Runs after a failure too; without it one thrown error would leave the button dead for as
      // long as this screen lives.
      repeating.current = false;
    }
  };

  // Rows are drawn in this order and each label doubles as its React key, so labels must stay
  // distinct. A null date or state becomes an empty value, and its row is still shown.
  const header: readonly [string, string][] = [
    ['No. Pedido', pedidoNumberText(pedido.pedido)],
    ['Fecha Registro', pedido.fecha_pedido ?? ''],
    ['Fecha Entrega', pedido.fecha_prometida_entrega ?? ''],
    ['Estado del pedido', pedido.estado_actual ?? ''],
    // The plain number text here, unlike the grouped amounts of the lines: 250 reads $250.0.
    ['Importe', '$' + doubleText(pedido.importe_pedido)],
  ];

  // An order without lines shows the empty state alone: header and both buttons are left out, so a
  // repeat cannot start with an empty list.
  return (
    <IonPage className="orden-detalle">
      <ScreenTitleBar title="Pedido" />
      <IonContent className="orden-detalle__content">
        <div className="orden-detalle__main">
          {lineas.length === 0 ? (
            <EmptyState picture="assets/images/notfound.gif" title="Sin pedidos" text="Aún no has registrado ningún pedido." />
          ) : (
            <>
              <dl className="orden-detalle__card orden-detalle__header">
                {header.map(([label, value]) => (
                  <div key={label} className="orden-detalle__row">
                    <dt className="orden-detalle__label">{label}</dt>
                    <dd className="orden-detalle__value">{value}</dd>
                  </div>
                ))}
              </dl>
              <ul className="orden-detalle__lines">
                {lineas.map((linea, index) => (
                  <LineaCard key={index} linea={linea} />
                ))}
              </ul>
              <button type="button" className="orden-detalle__repeat quarry-pill-button" onClick={() => void _repetirPedido()}>
                Repetir pedido
              </button>
              <button type="button" className="orden-detalle__cancel" onClick={() => void _cancelarPedido()}>
                Cancelar Pedido
              </button>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function LineaCard({ linea }: { readonly linea: detallePedidoGuardado }) {
  // Logging sits in an effect so that it runs after the card is drawn, and again only when the
  // card receives another line object, not at every redraw.
  useEffect(() => {
    debugLog(linea.nombre_corto_unidad ?? '');
  }, [linea]);
  // Keying the picture by its URL mounts a new one when the URL changes, instead of reusing the
  // one made for the previous article.
  return (
    <li className="orden-detalle__card orden-detalle__line">
      <NetworkPicture
        key={linea.ubicacion_URL}
        src={linea.ubicacion_URL}
        alt={linea.nombre_articulo ?? ''}
        width={64}
        height={64}
        cover
        failedSrc="assets/images/fruit.png"
        className="orden-detalle__picture"
      />
      <div className="orden-detalle__line-texts">
        <p className="orden-detalle__name">{linea.nombre_articulo ?? ''}</p>
        <p className="orden-detalle__quantity">{lineQuantityText(linea)}</p>
      </div>
      <p className="orden-detalle__amount">{formatMoney(linea.importe)}</p>
    </li>
  );
}
