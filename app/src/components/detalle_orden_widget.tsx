import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { articulos } from '../models/articulosModel';
import { leeCantidadEscrita, normalizaCantidad } from '../models/cantidad_escrita';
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
import { showPopup } from '../platform/popup';
import { useNavigation } from '../platform/navigation';
import { useOnOpen } from '../platform/use_screen_load';
import { NetworkPicture } from '../quarry/network_picture';
import '../quarry/pill_button.css';
import { CantidadField } from './cantidad_field';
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
import { usePressRepeat } from './use_press_repeat';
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
  // The subtotal follows a typed quantity as it is typed, decimal comma and all.
  const total = calculaTotal(normalizaCantidad(cantidad), unidad, articulo, precio);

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

  // Held "+" and "-" step again before the screen has drawn the last step: each reads the latest text.
  // Every change of the quantity goes through changeCantidad, which keeps this in step with the state.
  const latestCantidad = useRef(CANTIDAD_INICIAL);
  const changeCantidad = (texto: string) => {
    latestCantidad.current = texto;
    setCantidad(texto);
    if (!alterna) debugLog(texto);
  };

  const step = (delta: 1 | -1) => changeCantidad(stepCantidad(normalizaCantidad(latestCantidad.current), delta));
  const minus = usePressRepeat(() => step(-1));
  const plus = usePressRepeat(() => step(1));

  // The typed quantity: opened from the label, closed by Enter, Escape or focus leaving it.
  const [editing, setEditing] = useState(false);
  const editingNow = useRef(false);
  const openedWith = useRef(cantidad);
  const quantityLabel = useRef<HTMLButtonElement>(null);
  const focusLabel = useRef(false);
  useEffect(() => {
    if (editing || !focusLabel.current) return;
    focusLabel.current = false;
    quantityLabel.current?.focus();
  }, [editing]);

  const openField = () => {
    openedWith.current = cantidad;
    editingNow.current = true;
    setEditing(true);
  };
  const closeField = (keepFocus: boolean) => {
    editingNow.current = false;
    focusLabel.current = keepFocus;
    setEditing(false);
  };
  /** Closes the field on what was typed; the accepted quantity text, or null after the popup for a refused one. */
  const commitField = (keepFocus: boolean): string | null => {
    if (!editingNow.current) return latestCantidad.current;
    closeField(keepFocus);
    const read = leeCantidadEscrita(latestCantidad.current);
    if (read.ok) {
      changeCantidad(read.texto);
      return read.texto;
    }
    // Nothing is lost: the quantity the field opened with comes back.
    changeCantidad(openedWith.current);
    void _errorScreen(read.error);
    return null;
  };
  const cancelField = () => {
    closeField(true);
    changeCantidad(openedWith.current);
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
    const texto = commitField(false);
    if (texto === null) return;
    const result = guardarEnCarrito(record, texto, unidad, articulo, precio);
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
              <button type="button" className="detalle-step" aria-label="Quitar uno" {...minus}>
                -
              </button>
              {editing ? (
                <CantidadField value={cantidad} onChange={changeCantidad} onCommit={(keep) => void commitField(keep)} onCancel={cancelField} />
              ) : (
                <button
                  ref={quantityLabel}
                  type="button"
                  className="detalle-quantity"
                  aria-live="polite"
                  aria-label={`Cantidad: ${etiquetaCantidad(cantidad, articulo)}. Escribir cantidad`}
                  onClick={openField}
                >
                  {etiquetaCantidad(cantidad, articulo)}
                </button>
              )}
              <button type="button" className="detalle-step" aria-label="Agregar uno" {...plus}>
                +
              </button>
            </div>
            <button
              type="button"
              className="detalle-add"
              // While the quantity is being typed, "Añadir" reads it itself; the field's blur must not come first.
              onMouseDown={(event) => {
                if (editing) event.preventDefault();
              }}
              onClick={_guardarEnCarrito}
            >
              Añadir
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
