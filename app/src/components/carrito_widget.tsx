import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useScrollArea } from '../quarry/scroll_area';
import { useSession, type SessionStore } from '../session/session_store';
import { CarritoLines } from './carrito_lines';
import { CarritoPanel } from './carrito_panel';
import { EmptyState } from './empty_state';
import { ScreenTitleBar } from './screen_title_bar';
import { useEnvioPedido } from './use_envio_pedido';
import { usePedidoForm } from './use_pedido_form';
import './carrito_widget.css';

export {
  AVISO_ENVIO_PENDIENTE,
  COMENTARIOS_MAX_LENGTH,
  MENSAJE_DOMICILIOS_FALLIDOS,
  MENSAJE_SIN_COMPROBAR,
  MENSAJE_SIN_DOMICILIO,
  MENSAJE_SIN_RESPUESTA,
} from './carrito_mensajes';

export interface CarritoWidgetProps {
  /** The signed-in session, whose cart this screen edits. */
  readonly session: SessionStore;
}

/** The cart: its lines and totals, and the panel that sends them as an order. */
export function CarritoWidget({ session: store }: CarritoWidgetProps) {
  const session = useSession(store);
  // Held by the screen, not the panel: the addresses load when the cart opens, even an empty one.
  const form = usePedidoForm(session);
  const _enviar = useEnvioPedido(session, form);

  const content = useRef<HTMLIonContentElement>(null);
  // The empty cart holds nothing to focus; its scrolling area takes the focus itself.
  useScrollArea(content, 'Tu carrito', session.cart.length === 0);

  return (
    <IonPage className="carrito-page">
      <ScreenTitleBar title="Tu carrito" />
      <IonContent ref={content} className="carrito-content">
        <div className="carrito-body">
          {session.cart.length === 0 ? (
            <EmptyState
              picture="assets/images/emptycart.gif"
              title="El carrito está vacío"
              text="Aún no has agregado ningún artículo a tu pedido."
            />
          ) : (
            <>
              <CarritoLines session={session} />
              <CarritoPanel session={session} form={form} onEnviar={_enviar} />
            </>
          )}
          <div className="carrito-keyboard-room" />
        </div>
      </IonContent>
    </IonPage>
  );
}
