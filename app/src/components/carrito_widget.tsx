import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PROTOCOL_LIMITS } from '../../../services/src/protocol_limits';
import type { articulos } from '../models/articulosModel';
import {
  articuloDeLinea,
  cantidadLinea,
  precioDeArticulo,
  quitarLinea,
  reemplazarAlFinal,
  vaciarCarrito,
} from '../models/carrito_lineas';
import { totalesCarrito, type detalleCarrito } from '../models/detalleCarritoModel';
import type { domicilios } from '../models/domiciliosModel';
import {
  enviarPedido,
  enviosSinRespuestaDe,
  fechaDePendiente,
  pendienteDeLineas,
  type EnvioPendiente,
  type ResultadoEnvio,
} from '../models/envio_pedido';
import { fechaEntregaTexto, fechaInicialSelector, rangoFechaEntrega } from '../models/fecha_entrega';
import { formatMoney } from '../models/number_patterns';
import { encodeDetalles } from '../models/order_details';
import type { precios } from '../models/precioModel';
import type { user } from '../models/userModel';
import { useDatabase } from '../platform/database_context';
import { showDatePicker } from '../platform/date_picker';
import { debugLog } from '../platform/debug_log';
import { showAlert, showIosAlert, showProgress } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { openPreferences } from '../platform/preferences';
import { NetworkPicture } from '../quarry/network_picture';
import { LoadFailure } from '../quarry/load_failure';
import { useScrollArea } from '../quarry/scroll_area';
import { useToolkitLocale } from '../quarry/toolkit_locale';
import { useScreenLoad } from '../quarry/use_screen_load';
import { DetalleOrdenWidget } from './detalle_orden_widget';
import { EmptyState } from './empty_state';
import { ScreenTitleBar } from './screen_title_bar';
import './carrito_widget.css';

/** What the cart screen works on: the session's customer, its cart list itself and the catalogue lists. */
export interface CarritoSession {
  readonly user: user;
  /** Edited in place; `notify` after every edit. */
  readonly cart: detalleCarrito[];
  readonly articulos: readonly articulos[];
  readonly precios: readonly precios[];
  notify(): void;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

export interface CarritoWidgetProps {
  readonly session: CarritoSession;
}

export const MENSAJE_SIN_RESPUESTA =
  'No recibimos la confirmación de tu pedido, así que es posible que no se haya enviado. ' +
  'Vuelve a abrir el carrito para intentarlo de nuevo: si el pedido ya llegó, no se enviará dos veces.';
export const MENSAJE_SIN_COMPROBAR =
  'No pudimos comprobar si tu pedido anterior llegó, así que no lo enviamos de nuevo. ' +
  'Revisa tu conexión y vuelve a abrir el carrito para intentarlo otra vez.';
export const AVISO_ENVIO_PENDIENTE =
  'Tu último envío no recibió respuesta: antes de enviarlo otra vez comprobaremos si ya llegó.';
export const MENSAJE_SIN_DOMICILIO = 'Selecciona un domicilio de entrega para enviar tu pedido.';
export const MENSAJE_DOMICILIOS_FALLIDOS = 'No se pudieron cargar tus domicilios de entrega. Toca Reintentar para cargarlos de nuevo.';
const MENSAJE_RECHAZO_VACIO = 'El pedido no se pudo registrar.';
// The order service refuses longer comments as a bad request, which would read here as an order that
// may have been lost; the field stops at the service's length instead.
export const COMENTARIOS_MAX_LENGTH = PROTOCOL_LIMITS.comentarios;

const OK = [{ text: 'OK', value: true }] as const;
const NO_SI = [
  { text: 'No', value: false },
  { text: 'Si', value: true },
] as const;

const NO_DOMICILIOS: readonly domicilios[] = [];

// Lines carry no identity of their own; a stable key keeps each card's picture state with its line.
const lineKeys = new WeakMap<detalleCarrito, number>();
let nextLineKey = 1;
function lineKey(line: detalleCarrito): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

interface LineCardProps {
  readonly line: detalleCarrito;
  readonly article: articulos | null;
  readonly price: precios | null;
  readonly onChange: () => void;
  readonly onRemove: () => void;
}

function LineCard({ line, article, price, onChange, onRemove }: LineCardProps) {
  // A line whose article or price left the catalogue cannot be entered again; it can still be removed.
  const changeable = article !== null && price !== null;
  const name = line.nombre_articulo ?? '';
  const cantidad = cantidadLinea(line, article);
  const importe = formatMoney(line.importe);
  const body = (
    <>
      <NetworkPicture
        src={changeable ? article.ubicacion_URL : null}
        // The article's name is written beside the picture; saying it twice would put it twice in the name.
        alt=""
        width={72}
        height={72}
        cover
        failedSrc="assets/images/fruit.png"
        className="carrito-line-picture"
      />
      <span className="carrito-line-text">
        <span className="carrito-line-name">{name}</span>{' '}
        <span className="carrito-line-quantity">{cantidad}</span>
        {!changeable && <span className="carrito-line-note">Ya no está en el catálogo</span>}
      </span>{' '}
      <span className="carrito-line-amount">{importe}</span>
    </>
  );
  return (
    <li className="carrito-line">
      {changeable ? (
        <button type="button" className="carrito-line-main" onClick={onChange} aria-label={`Cambiar ${name}, ${cantidad}, ${importe}`}>
          {body}
        </button>
      ) : (
        <div className="carrito-line-main">{body}</div>
      )}
      <button type="button" className="carrito-line-delete" onClick={onRemove} aria-label={`Quitar ${name} del carrito`}>
        <IonIcon aria-hidden="true" icon={trashOutline} />
      </button>
    </li>
  );
}

/** The cart: its lines and totals, and the panel that sends them as an order. */
export function CarritoWidget({ session }: CarritoWidgetProps) {
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const database = useDatabase();
  const navigation = useNavigation();
  const cart = session.cart;
  const usuario = session.user;
  const locale = useToolkitLocale();

  const [fecha, setFecha] = useState<Date | null>(null);
  const _getDomicilios = useCallback(() => {
    debugLog('domicilios descargando...', usuario.cliente_ERP);
    return database.getDomicilios(usuario.cliente_ERP);
  }, [database, usuario]);
  const { state: domiciliosState, retry: retryDomicilios } = useScreenLoad(_getDomicilios);
  const direcciones: readonly domicilios[] = domiciliosState.status === 'loaded' ? domiciliosState.value : NO_DOMICILIOS;
  // The first address is selected, or a lost send's when the panel is filled in again, until the
  // customer chooses another of the list.
  const [elegido, setDomicilio] = useState<domicilios | null>(null);
  const [domicilioRecuperado, setDomicilioRecuperado] = useState<number | null>(null);
  const domicilio =
    elegido !== null && direcciones.includes(elegido)
      ? elegido
      : (direcciones.find((d) => d.domicilio === domicilioRecuperado) ?? direcciones[0] ?? null);
  const [comentarios, setComentarios] = useState('');
  // Spent by the first send and never made ready again on this screen: a second tap, or a retry after a
  // failure, could place the order twice. Reopening the cart gives a fresh flag.
  const enviando = useRef(false);
  const memoria = enviosSinRespuestaDe(cart, openPreferences());
  // The customer's lost sends; the one with this cart's lines fills the panel in again when it opens.
  const [pendientes, setPendientes] = useState<readonly EnvioPendiente[]>([]);

  useEffect(() => {
    let open = true;
    void memoria.pendientes(usuario.cliente).then((list) => {
      if (!open) return;
      setPendientes(list);
      const detalles = encodeDetalles(cart);
      const previo = pendienteDeLineas(list, detalles.ok ? detalles.text : null);
      if (previo === null) return;
      setFecha((current) => current ?? fechaDePendiente(previo));
      setComentarios((current) => (current === '' ? previo.comentarios : current));
      setDomicilioRecuperado(previo.domicilio);
    });
    return () => {
      open = false;
    };
  }, [memoria, usuario, cart]);

  const edited = () => session.notify();

  const _changeQty = async (line: detalleCarrito, article: articulos, price: precios) => {
    const changed = await navigation.push<detalleCarrito>(<DetalleOrdenWidget articulo={article} precio={price} />);
    if (changed === undefined) return;
    reemplazarAlFinal(cart, cart.indexOf(line), changed);
    edited();
  };

  const _confirmQuitar = (line: detalleCarrito) => {
    if (quitarLinea(cart, line)) edited();
  };

  const _quitardelCarritoDialog = async (line: detalleCarrito) => {
    const yes = await showAlert({ title: 'Quitar del carrito', message: '¿Desea quitar de su carrito?', buttons: NO_SI });
    if (yes === true) _confirmQuitar(line);
  };

  const _confirmVaciar = () => {
    vaciarCarrito(cart);
    edited();
  };

  const _vaciarCarritoDialog = async () => {
    const yes = await showAlert({ title: 'Vaciar carrito', message: '¿Esta seguro de vaciar su carrito?', buttons: NO_SI });
    if (yes === true) _confirmVaciar();
  };

  const _selectDate = async () => {
    const rango = rangoFechaEntrega(new Date());
    const picked = await showDatePicker({
      initial: fechaInicialSelector(fecha, rango),
      first: rango.primero,
      last: rango.ultimo,
      locale,
    });
    setFecha(picked ?? null);
  };

  const _confirmTerminar = () => {
    _confirmVaciar();
    navigation.pop();
  };

  const _pedidoCompletado = async (folio: number | null) => {
    await showAlert({
      title: 'Exito',
      message: `Tu pedido se ha creado con éxito con el folio #${folio ?? ''}. Puede utilizarlo para dudas o aclaraciones. Gracias.`,
      buttons: [{ text: 'Aceptar', value: true }],
    });
    // The order exists however the dialog was closed; lines left in the cart would be sent again.
    _confirmTerminar();
  };

  const _report = async (result: ResultadoEnvio) => {
    switch (result.tipo) {
      case 'exito':
        return _pedidoCompletado(result.folio);
      case 'rechazo':
        await showAlert({ title: 'Ocurrio un problema', message: result.mensaje || MENSAJE_RECHAZO_VACIO, buttons: OK });
        return;
      case 'sinRespuesta':
        await showIosAlert({ title: 'ERROR', message: MENSAJE_SIN_RESPUESTA, buttons: OK });
        return;
      case 'sinComprobar':
        await showIosAlert({ title: 'ERROR', message: MENSAJE_SIN_COMPROBAR, buttons: OK });
        return;
    }
  };

  const _guardaOrden = async (dia: Date) => {
    if (enviando.current) return;
    if (domicilio === null) {
      await showAlert({ title: 'Domicilio de entrega', message: MENSAJE_SIN_DOMICILIO, buttons: [{ text: 'Aceptar', value: true }] });
      return;
    }
    const detalles = encodeDetalles(cart);
    if (!detalles.ok) {
      await showIosAlert({ title: 'ERROR', message: detalles.error, buttons: OK });
      return;
    }
    enviando.current = true;
    const envio = {
      detalles: detalles.text,
      lineas: [...cart],
      cliente: usuario.cliente,
      domicilio: domicilio.domicilio,
      fecha: dia,
      comentarios,
    };
    const progress = await showProgress('Guardando pedido...');
    let result: ResultadoEnvio;
    try {
      result = await enviarPedido(
        envio,
        {
          postOrden: (e, clave) => database.postOrden(e.cliente, e.domicilio, e.detalles, e.comentarios, e.fecha, clave),
          getPedidosEnviados: () => database.getPedidosEnviados(usuario),
        },
        memoria,
      );
    } finally {
      await progress.close();
    }
    void memoria.pendientes(usuario.cliente).then(setPendientes);
    await _report(result);
  };

  const _domiciliosFallidos = async () => {
    await showAlert({ title: 'Domicilio de entrega', message: MENSAJE_DOMICILIOS_FALLIDOS, buttons: [{ text: 'Aceptar', value: true }] });
  };

  const _enviar = () => {
    if (fecha === null) void _selectDate();
    else if (domiciliosState.status === 'failed') void _domiciliosFallidos();
    else void _guardaOrden(fecha);
  };

  const totals = totalesCarrito(cart);
  const detallesActuales = cart.length === 0 ? null : encodeDetalles(cart);
  const pendienteActual = pendienteDeLineas(pendientes, detallesActuales?.ok === true ? detallesActuales.text : null);
  const content = useRef<HTMLIonContentElement>(null);
  // The empty cart holds nothing to focus; its scrolling area takes the focus itself.
  useScrollArea(content, 'Tu carrito', cart.length === 0);

  return (
    <IonPage className="carrito-page">
      <ScreenTitleBar title="Tu carrito" />
      <IonContent ref={content} className="carrito-content">
        <div className="carrito-body">
          {cart.length === 0 ? (
            <EmptyState
              picture="assets/images/emptycart.gif"
              title="El carrito está vacío"
              text="Aún no has agregado ningún artículo a tu pedido."
            />
          ) : (
            <>
              <ul className="carrito-lines" aria-label="Artículos del carrito">
                {cart.map((line) => {
                  const article = articuloDeLinea(line, session.articulos);
                  const price = article === null ? null : precioDeArticulo(article, session.precios);
                  return (
                    <LineCard
                      key={lineKey(line)}
                      line={line}
                      article={article}
                      price={price}
                      onChange={() => {
                        if (article !== null && price !== null) void _changeQty(line, article, price);
                      }}
                      onRemove={() => void _quitardelCarritoDialog(line)}
                    />
                  );
                })}
              </ul>
              <button type="button" className="carrito-vaciar" onClick={() => void _vaciarCarritoDialog()}>
                Vaciar carrito
              </button>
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
                  <button type="button" aria-label="Elegir fecha de entrega" onClick={() => void _selectDate()}>
                    <IonIcon aria-hidden="true" icon={addOutline} />
                  </button>
                </div>
                <h2 id="carrito-domicilio-titulo">Selecciona un domicilio</h2>
                {domiciliosState.status === 'failed' ? (
                  <LoadFailure message={MENSAJE_DOMICILIOS_FALLIDOS} onRetry={retryDomicilios} />
                ) : (
                  <select
                    className="carrito-domicilio"
                    aria-labelledby="carrito-domicilio-titulo"
                    aria-busy={domiciliosState.status === 'loading'}
                    value={domicilio === null ? '' : String(direcciones.indexOf(domicilio))}
                    onChange={(event) => setDomicilio(direcciones[Number(event.target.value)] ?? null)}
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
                    value={comentarios}
                    onChange={(event) => setComentarios(event.target.value)}
                  />
                </label>
                {pendienteActual !== null && <p className="carrito-aviso-pendiente">{AVISO_ENVIO_PENDIENTE}</p>}
                <button type="button" className="carrito-enviar" onClick={_enviar}>
                  Enviar Pedido
                </button>
              </section>
            </>
          )}
          <div className="carrito-keyboard-room" />
        </div>
      </IonContent>
    </IonPage>
  );
}
