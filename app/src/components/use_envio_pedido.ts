import { useRef } from 'react';
import { enviarPedido, type ResultadoEnvio } from '../models/envio_pedido';
import { encodeDetalles } from '../models/order_details';
import { useDatabase } from '../platform/database_context';
import { showAlert, showIosAlert } from '../platform/dialogs';
import { showProgress } from '../platform/progress_dialog';
import { useNavigation } from '../platform/navigation';
import type { SessionStore } from '../session/session_store';
import {
  ACEPTAR,
  MENSAJE_DOMICILIOS_FALLIDOS,
  MENSAJE_RECHAZO_VACIO,
  MENSAJE_SIN_COMPROBAR,
  MENSAJE_SIN_DOMICILIO,
  MENSAJE_SIN_RESPUESTA,
  OK,
} from './carrito_mensajes';
import type { PedidoForm } from './use_pedido_form';

/**
 * The sequence behind "Enviar Pedido": ask for the day first, refuse without addresses, then send the
 * cart once and say how it ended; a created order empties the cart and closes the screen.
 */
export function useEnvioPedido(session: SessionStore, form: PedidoForm): () => void {
  const database = useDatabase();
  const navigation = useNavigation();
  const usuario = session.user;
  const memoria = session.envios;
  // Spent by the first send and never made ready again on this screen: a second tap, or a retry after a
  // failure, could place the order twice. Reopening the cart gives a fresh flag.
  const enviando = useRef(false);

  const _pedidoCompletado = async (folio: number | null) => {
    await showAlert({
      title: 'Exito',
      message: `Tu pedido se ha creado con éxito con el folio #${folio ?? ''}. Puede utilizarlo para dudas o aclaraciones. Gracias.`,
      buttons: ACEPTAR,
    });
    // The order exists however the dialog was closed; lines left in the cart would be sent again.
    session.empty();
    navigation.pop();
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
    const { domicilio, comentarios } = form;
    if (domicilio === null) {
      await showAlert({ title: 'Domicilio de entrega', message: MENSAJE_SIN_DOMICILIO, buttons: ACEPTAR });
      return;
    }
    const detalles = encodeDetalles(session.cart);
    if (!detalles.ok) {
      await showIosAlert({ title: 'ERROR', message: detalles.error, buttons: OK });
      return;
    }
    enviando.current = true;
    const envio = {
      detalles: detalles.text,
      lineas: [...session.cart],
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
    void memoria.pendientes(usuario.cliente).then(form.setPendientes);
    await _report(result);
  };

  const _domiciliosFallidos = async () => {
    await showAlert({ title: 'Domicilio de entrega', message: MENSAJE_DOMICILIOS_FALLIDOS, buttons: ACEPTAR });
  };

  return () => {
    if (form.fecha === null) void form.selectDate();
    else if (form.domiciliosState.status === 'failed') void _domiciliosFallidos();
    else void _guardaOrden(form.fecha);
  };
}
