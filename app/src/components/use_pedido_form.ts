import { useCallback, useState } from 'react';
import type { domicilios } from '../models/domiciliosModel';
import { fechaDePendiente, pendienteDeLineas, type EnvioPendiente } from '../models/envio_pedido';
import { fechaInicialSelector, rangoFechaEntrega } from '../models/fecha_entrega';
import { encodeDetalles } from '../models/order_details';
import { useDatabase } from '../platform/database_context';
import { showDatePicker } from '../platform/date_picker';
import { debugLog } from '../platform/debug_log';
import { useOnOpen, useScreenLoad, type ScreenLoad } from '../platform/use_screen_load';
import { useToolkitLocale } from '../quarry/toolkit_locale';
import type { SessionStore } from '../session/session_store';

/** What the order panel holds: the delivery day, the addresses and the one chosen, the comments. */
export interface PedidoForm {
  readonly fecha: Date | null;
  readonly direcciones: readonly domicilios[];
  readonly domiciliosState: ScreenLoad<readonly domicilios[]>;
  readonly domicilio: domicilios | null;
  readonly comentarios: string;
  /** The customer's lost sends; the one with the cart's lines is announced above the send button. */
  readonly pendientes: readonly EnvioPendiente[];
  readonly retryDomicilios: () => void;
  readonly setDomicilio: (domicilio: domicilios | null) => void;
  readonly setComentarios: (comentarios: string) => void;
  readonly setPendientes: (pendientes: readonly EnvioPendiente[]) => void;
  readonly selectDate: () => Promise<void>;
}

const NO_DOMICILIOS: readonly domicilios[] = [];

/**
 * The order panel's state for the life of the cart screen: the customer's addresses load when it opens,
 * and a lost send with the cart's lines fills the panel in again.
 */
export function usePedidoForm(session: SessionStore): PedidoForm {
  const database = useDatabase();
  const locale = useToolkitLocale();
  const usuario = session.user;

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
  const [pendientes, setPendientes] = useState<readonly EnvioPendiente[]>([]);

  useOnOpen((isOpen) => {
    void session.envios.pendientes(usuario.cliente).then((list) => {
      if (!isOpen()) return;
      setPendientes(list);
      const detalles = encodeDetalles(session.cart);
      const previo = pendienteDeLineas(list, detalles.ok ? detalles.text : null);
      if (previo === null) return;
      setFecha((current) => current ?? fechaDePendiente(previo));
      setComentarios((current) => (current === '' ? previo.comentarios : current));
      setDomicilioRecuperado(previo.domicilio);
    });
  });

  const selectDate = async () => {
    const rango = rangoFechaEntrega(new Date());
    const picked = await showDatePicker({
      initial: fechaInicialSelector(fecha, rango),
      first: rango.primero,
      last: rango.ultimo,
      locale,
    });
    setFecha(picked ?? null);
  };

  return {
    fecha,
    direcciones,
    domiciliosState,
    domicilio,
    comentarios,
    pendientes,
    retryDomicilios,
    setDomicilio,
    setComentarios,
    setPendientes,
    selectDate,
  };
}
