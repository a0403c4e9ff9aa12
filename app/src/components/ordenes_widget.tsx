/*
 * Lists the customer's orders as cards and opens the detail of the one tapped. Orders and lines
 * arrive as two separate lists already in memory; a tap picks out the lines of its order and
 * pushes the detail screen with them. The session is not read here, only passed along.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import { formatAmount } from '../models/number_patterns';
import { linesOfPedido, pedidoNumberText, stateIcon } from '../models/order_history';
import type { Pedido } from '../models/pedidoModel';
import { useNavigation } from '../platform/navigation';
import type { SessionStore } from '../session/session_store';
import { EmptyState } from './empty_state';
import { OrdenesDetallesWidget } from './ordenes_detalles_widget';
import { ScreenTitleBar } from './screen_title_bar';
import './ordenes_widget.css';

export interface OrdenesWidgetProps {
  /** The orders of the history answer, in its order. */
  readonly pedidos: readonly Pedido[];
  /** The lines of all those orders together, in the answer's order. */
  readonly detalles: readonly detallePedidoGuardado[];
  /** Handed on to each order's detail, which can order its lines again. */
  readonly session: SessionStore;
}

/** The orders the customer has placed, one card each; a card opens that order's detail. */
export function OrdenesWidget({ pedidos, detalles, session }: OrdenesWidgetProps) {
  const navigation = useNavigation();

  // The detail screen draws both arguments as given and does not check that they match, so the
  // lines must be the ones picked for this same order.
  const _getDetailsPedido = async (lineas: detallePedidoGuardado[], pedido: Pedido) => {
    await navigation.push(<OrdenesDetallesWidget pedido={pedido} lineas={lineas} session={session} />);
  };

  // The card key joins position and order number, so two orders with the same number at positions
  // 0 and 1 still get different keys. The lines are filtered inside the tap handler, so drawing
  // the list costs no search through them.
  return (
    <IonPage className="ordenes">
      <ScreenTitleBar title="Pedidos realizados" />
      <IonContent className="ordenes__content">
        <div className="ordenes__main">
          {pedidos.length === 0 ? (
            <EmptyState card picture="assets/images/emptycart.gif" title="Sin pedidos" text="Aún no has agregado ningún pedido." />
          ) : (
            pedidos.map((pedido, index) => (
              <PedidoCard
                key={`${index}-${pedidoNumberText(pedido.pedido)}`}
                pedido={pedido}
                onOpen={() => void _getDetailsPedido(linesOfPedido(detalles, pedido), pedido)}
              />
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is one button, which is why its contents are spans rather than block elements.
 * The amount is grouped here, while the detail header prints the same field as plain number text.
 */
function PedidoCard({ pedido, onOpen }: { readonly pedido: Pedido; readonly onOpen: () => void }) {
  // A null icon leaves the icon box in place but empty. The image has an empty alt because the
  // state is already written out in the card's text.
  const icon = stateIcon(pedido.estado_actual);
  return (
    <button type="button" className="ordenes__card" onClick={onOpen}>
      <span className="ordenes__texts">
        <span className="ordenes__number">{'Pedido: ' + pedidoNumberText(pedido.pedido)}</span>
        <span className="ordenes__line">{'Importe : $' + formatAmount(pedido.importe_pedido)}</span>
        <span className="ordenes__line">{'Fecha: ' + (pedido.fecha_pedido ?? '')}</span>
        <span className="ordenes__line ordenes__state">{'Estado Actual : ' + (pedido.estado_actual ?? '')}</span>
      </span>
      <span className="ordenes__icon-box">{icon !== null && <img className="ordenes__icon" src={icon} alt="" />}</span>
    </button>
  );
}
