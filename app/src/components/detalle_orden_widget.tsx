import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type KeyboardEvent } from 'react';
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
import { useOnOpen } from '../platform/use_screen_load';
import { NetworkPicture } from '../quarry/network_picture';
import '../quarry/pill_button.css';
import {
  etiquetaCantidad,
  lineaDescripcion,
  lineaPieza,
  lineaPrecio,
  radioPorTecla,
  lineaSubtotal,
  mensajeError,
} from './detalle_orden_logic';
import { ScreenTitleBar } from './screen_title_bar';
import './detalle_orden_widget.css';

const UNIDADES: readonly UnitChoice[] = [UNIDAD_VENTA, UNIDAD_ALTERNA];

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
  // One record per opening; a refused attempt leaves it filled and the next one fills it again.
  const [record] = useState(() => new detalleCarrito());
  const alterna = tieneUnidadAlterna(articulo);
  const total = calculaTotal(cantidad, unidad, articulo, precio);

  useOnOpen(() => {
    if (!alterna) debugLog(CANTIDAD_INICIAL);
  });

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
    if (!alterna) debugLog(next);
  };

  const choose = (choice: UnitChoice) => {
    setUnidad(choice);
    if (!alterna) debugLog(cantidad);
  };

  const unitButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const moveUnit = (event: KeyboardEvent) => {
    const next = radioPorTecla(event.key, UNIDADES.indexOf(unidad), UNIDADES.length);
    const choice = next === null ? undefined : UNIDADES[next];
    if (next === null || choice === undefined) return;
    event.preventDefault();
    choose(choice);
    unitButtons.current[next]?.focus();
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
        <div className="detalle-main">
          <NetworkPicture key={articulo.ubicacion_URL} src={articulo.ubicacion_URL} alt={nombre} width="100%" height={260} />
          <h2 className="detalle-name">{nombre}</h2>
          <p className="detalle-price">{lineaPrecio(articulo, precio)}</p>
          <p className="detalle-iva">El precio ya incluye IVA</p>
          <p className="detalle-description">{lineaDescripcion(articulo)}</p>
          {pieza !== null && (
            <>
              <p className="detalle-piece">{pieza}</p>
              <div className="detalle-units" role="radiogroup" aria-label="Unidad">
                {UNIDADES.map((choice, index) => (
                  <button
                    key={choice}
                    ref={(node) => {
                      unitButtons.current[index] = node;
                    }}
                    type="button"
                    role="radio"
                    aria-checked={unidad === choice}
                    // One stop in the Tab order, on the chosen unit; the arrow keys move between the two.
                    tabIndex={unidad === choice ? 0 : -1}
                    className="detalle-unit"
                    onClick={() => choose(choice)}
                    onKeyDown={moveUnit}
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
        </div>
      </IonContent>
    </IonPage>
  );
}
