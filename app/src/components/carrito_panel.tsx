/*
 * Turns the cart and the order form into what the customer checks before sending. Totals and
 * encoded lines are derived from the session's cart, while the day, address and comments are read
 * from the form and written back to it, so the panel keeps no editable state itself. The encoded
 * lines serve here only to find an earlier send still pending, which brings up a notice above the
 * send button. Sending is left to the parent's callback.
 */
import { IonIcon } from '@ionic/react';
import { useMemo } from 'react';
import { addOutline } from 'ionicons/icons';
import { totalesCarrito } from '../models/detalleCarritoModel';
import { pendienteDeLineas } from '../models/envio_pedido';
import { fechaEntregaTexto } from '../models/fecha_entrega';
import { formatMoney } from '../models/number_patterns';
import { encodeDetalles } from '../models/order_details';
import { LoadFailure } from '../quarry/load_failure';
import { useSession, type SessionStore } from '../session/session_store';
import { AVISO_ENVIO_PENDIENTE, COMENTARIOS_MAX_LENGTH, MENSAJE_DOMICILIOS_FALLIDOS } from './carrito_mensajes';
import type { PedidoForm } from './use_pedido_form';

export interface CarritoPanelProps {
  readonly session: SessionStore;
  /**
   * The cart screen hands the same object to the hook behind `onEnviar`, so both work from the
   * same form.
   */
  readonly form: PedidoForm;
  /**
   * The button is not disabled in any state, so this can be called with no address chosen or while
   * the addresses are still loading.
   */
  readonly onEnviar: () => void;
}

/** The order panel: the cart's totals, the delivery day, the address, the comments and "Enviar Pedido". */
export function CarritoPanel({ session: store, form, onEnviar }: CarritoPanelProps) {
  const session = useSession(store);
  const { fecha, direcciones, domiciliosState, domicilio } = form;
  // The cart changes only through the store, which moves its version; a keystroke in the comments
  // redraws the panel without encoding the whole cart again.
  const version = session.getVersion();
  // An empty cart gives null instead of being encoded. `as const` keeps the pair a tuple, so each
  // name gets its own type.
  const [totals, detallesActuales] = useMemo(
    () => [totalesCarrito(session.cart), session.cart.length === 0 ? null : encodeDetalles(session.cart)] as const,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the cart's contents
    [session, version],
  );
  // An empty cart and one whose encoding did not succeed both pass null, having no text to look
  // up.
  const pendienteActual = pendienteDeLineas(form.pendientes, detallesActuales?.ok === true ? detallesActuales.text : null);

  // The address options carry positions, since a select holds only strings: choosing the third
  // gives '2', which reads back `direcciones[2]`. `indexOf` compares objects, so `domicilio` must
  // be one of the listed objects, as an equal copy would give -1 and match no option.
  return (
    <section className="carrito-panel" aria-label="Pedido">
      <dl className="carrito-totals">
        <div>
          <dt>Subtotal</dt>
          <dd>{formatMoney(totals.subtotal)}</dd>
        </div>
        <div>
          <dt>IVA</dt>
          <dd>{formatMoney(totals.iva)}</dd>
        </div>
        <div className="carrito-total">
          <dt>Total</dt>
          <dd>{formatMoney(totals.total)}</dd>
        </div>
      </dl>
      <h2 id="carrito-fecha-titulo">Fecha de Entrega de pedido</h2>
      <div className="carrito-fecha">
        <span aria-live="polite">{fechaEntregaTexto(fecha)}</span>
        <button type="button" aria-label="Elegir fecha de entrega" onClick={() => void form.selectDate()}>
          <IonIcon aria-hidden="true" icon={addOutline} />
        </button>
      </div>
      <h2 id="carrito-domicilio-titulo">Selecciona un domicilio</h2>
      {domiciliosState.status === 'failed' ? (
        <LoadFailure message={MENSAJE_DOMICILIOS_FALLIDOS} onRetry={form.retryDomicilios} />
      ) : (
        <select
          className="carrito-domicilio"
          aria-labelledby="carrito-domicilio-titulo"
          aria-busy={domiciliosState.status === 'loading'}
          value={domicilio === null ? '' : String(direcciones.indexOf(domicilio))}
          onChange={(event) => form.setDomicilio(direcciones[Number(event.target.value)] ?? null)}
        >
          {direcciones.map((address, index) => (
            <option key={index} value={String(index)}>
              {address.direccion ?? ''}
            </option>
          ))}
        </select>
      )}
      <label className="carrito-comentarios">
        <span>Comentarios</span>
        <input
          type="text"
          maxLength={COMENTARIOS_MAX_LENGTH}
          value={form.comentarios}
          onChange={(event) => form.setComentarios(event.target.value)}
        />
      </label>
      {pendienteActual !== null && <p className="carrito-aviso-pendiente">{AVISO_ENVIO_PENDIENTE}</p>}
      <button type="button" className="carrito-enviar" onClick={onEnviar}>
        Enviar Pedido
      </button>
    </section>
  );
}
