import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { articulos } from '../models/articulosModel';
import {
  calculaTotal,
  CANTIDAD_INICIAL,
  detalleCarrito,
  guardarEnCarrito,
  stepCantidad,
  tieneUnidadAlterna,
  UNIDAD_ALTERNA,
  UNIDAD_VENTA,
  type UnitChoice,
} from '../models/detalleCarritoModel';
import type { precios } from '../models/precioModel';
import { debugLog } from '../platform/debug_log';
import { showPopup } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { NetworkPicture } from '../quarry/network_picture';
import '../quarry/pill_button.css';
import {
  etiquetaCantidad,
  lineaDescripcion,
  lineaPieza,
  lineaPrecio,
  lineaSubtotal,
  mensajeError,
} from './detalle_orden_logic';
import { ScreenTitleBar } from './screen_title_bar';
import './detalle_orden_widget.css';

export interface DetalleOrdenWidgetProps {
  readonly articulo: articulos;
  /** The article's price record; null when the catalogue has none for it. */
  readonly precio: precios | null;
}

/**
 * One article with its price, where the customer sets a quantity and a unit. Closes with
 * `navigation.pop(line)` on "Añadir", handing the filled `detalleCarrito` to the opener; the back
 * control and the system back hand back nothing.
 */
export function DetalleOrdenWidget({ articulo, precio }: DetalleOrdenWidgetProps) {
  const navigation = useNavigation();
  const [cantidad, setCantidad] = useState(CANTIDAD_INICIAL);
  const [unidad, setUnidad] = useState<UnitChoice>(UNIDAD_VENTA);
  const [total, setTotal] = useState(() => calculaTotal(CANTIDAD_INICIAL, UNIDAD_VENTA, articulo, precio));
  // One record per opening; a refused attempt leaves it filled and the next one fills it again.
  const [record] = useState(() => new detalleCarrito());
  const started = useRef(false);
  const alterna = tieneUnidadAlterna(articulo);

  const _calculaTotal = (texto: string, choice: UnitChoice) => {
    setTotal(calculaTotal(texto, choice, articulo, precio));
    if (!alterna) debugLog(texto);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!alterna) debugLog(CANTIDAD_INICIAL);
  }, [alterna]);

  const _errorScreen = (message: string) =>
    showPopup<void>(
      (close) => (
        <section className="detalle-popup" aria-labelledby="detalle-popup-title">
          <h2 id="detalle-popup-title">Atención</h2>
          <p>{mensajeError(message)}</p>
          <button type="button" className="quarry-pill-button" onClick={() => close()}>
            Aceptar
          </button>
        </section>
      ),
      { label: 'Atención' },
    );

  const step = (delta: 1 | -1) => {
    const next = stepCantidad(cantidad, delta);
    setCantidad(next);
    _calculaTotal(next, unidad);
  };

  const choose = (choice: UnitChoice) => {
    setUnidad(choice);
    _calculaTotal(cantidad, choice);
  };

  const _guardarEnCarrito = () => {
    const result = guardarEnCarrito(record, cantidad, unidad, articulo, precio);
    if (result.ok) navigation.pop(result.linea);
    else void _errorScreen(result.error);
  };

  const pieza = lineaPieza(articulo);
  const nombre = articulo.nombre_articulo ?? '';

  return (
    <IonPage className="detalle-page">
      <ScreenTitleBar title="Agregar al carrito" />
      <IonContent className="detalle-content">
        <main className="detalle-main">
          <NetworkPicture key={articulo.ubicacion_URL} src={articulo.ubicacion_URL} alt={nombre} width="100%" height={260} />
          <h2 className="detalle-name">{nombre}</h2>
          <p className="detalle-price">{lineaPrecio(articulo, precio)}</p>
          <p className="detalle-iva">El precio ya incluye IVA</p>
          <p className="detalle-description">{lineaDescripcion(articulo)}</p>
          {pieza !== null && (
            <>
              <p className="detalle-piece">{pieza}</p>
              <div className="detalle-units" role="radiogroup" aria-label="Unidad">
                {[UNIDAD_VENTA, UNIDAD_ALTERNA].map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    role="radio"
                    aria-checked={unidad === choice}
                    className="detalle-unit"
                    onClick={() => choose(choice)}
                  >
                    {(choice === UNIDAD_VENTA ? articulo.nombre_unidad : articulo.nombre_unidad_alterna) ?? ''}
                  </button>
                ))}
              </div>
            </>
          )}
          <p className="detalle-subtotal">{lineaSubtotal(total)}</p>
          <div className="detalle-quantity-row">
            <div className="detalle-stepper">
              <button type="button" className="detalle-step" aria-label="Quitar uno" onClick={() => step(-1)}>
                -
              </button>
              <span className="detalle-quantity" aria-live="polite">
                {etiquetaCantidad(cantidad, articulo)}
              </span>
              <button type="button" className="detalle-step" aria-label="Agregar uno" onClick={() => step(1)}>
                +
              </button>
            </div>
            <button type="button" className="detalle-add" onClick={_guardarEnCarrito}>
              Añadir
            </button>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
