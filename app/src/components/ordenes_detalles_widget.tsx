import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import { doubleText, formatMoney } from '../models/number_patterns';
import { lineQuantityText, pedidoNumberText } from '../models/order_history';
import type { Pedido } from '../models/pedidoModel';
import { debugLog } from '../platform/debug_log';
import { showIosAlert } from '../platform/dialogs';
import { settings } from '../platform/settings';
import { NetworkPicture } from '../quarry/network_picture';
import { EmptyState } from './empty_state';
import { ScreenTitleBar } from './screen_title_bar';
import './ordenes_detalles_widget.css';

export interface OrdenesDetallesWidgetProps {
  readonly pedido: Pedido;
  /** The order's own lines, in the history answer's order. */
  readonly lineas: readonly detallePedidoGuardado[];
}

/** One placed order: its header, its lines and how to ask for its cancellation. */
export function OrdenesDetallesWidget({ pedido, lineas }: OrdenesDetallesWidgetProps) {
  const _cancelarPedido = async () => {
    await showIosAlert({
      title: 'Cancelar Pedido',
      message: 'Por favor, si desea cancelar su pedido, comuníquese con nosotros al\n' + settings.contactPhone,
      buttons: [{ text: 'Cerrar', value: undefined }],
    });
  };

  const header: readonly [string, string][] = [
    ['No. Pedido', pedidoNumberText(pedido.pedido)],
    ['Fecha Registro', pedido.fecha_pedido ?? ''],
    ['Fecha Entrega', pedido.fecha_prometida_entrega ?? ''],
    ['Estado del pedido', pedido.estado_actual ?? ''],
    // The plain number text here, unlike the grouped amounts of the lines: 250 reads $250.0.
    ['Importe', '$' + doubleText(pedido.importe_pedido)],
  ];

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
  useEffect(() => {
    debugLog(linea.nombre_corto_unidad ?? '');
  }, [linea]);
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
