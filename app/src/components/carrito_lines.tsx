/*
 * Draws the cart as a list and carries out the edits the customer can make there: changing a line,
 * removing it, or emptying the whole cart. On each drawing, every line is matched again with the
 * session's catalogue, and that match decides whether its card can open the detail screen. The
 * cards only report taps; the list's handlers wait for the detail screen or a confirmation and
 * then write to the session. Backing out of either leaves the cart as it was.
 */
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { articulos } from '../models/articulosModel';
import { articuloDeLinea, cantidadLinea, precioDeArticulo } from '../models/carrito_lineas';
import type { detalleCarrito } from '../models/detalleCarritoModel';
import { formatMoney } from '../models/number_patterns';
import type { precios } from '../models/precioModel';
import { showAlert } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { NetworkPicture } from '../quarry/network_picture';
import { useSession, type SessionStore } from '../session/session_store';
import { NO_SI } from './carrito_mensajes';
import { DetalleOrdenWidget } from './detalle_orden_widget';

// Lines carry no identity of their own; a stable key keeps each card's picture state with its line.
const lineKeys = new WeakMap<detalleCarrito, number>();
let nextLineKey = 1;
/**
 * Numbers a line the first time it is seen and returns that number afterwards. The object counts,
 * not its contents: two lines of the same article get, say, 1 and 2, and a replacement line gets a
 * new number, so its card starts afresh. The session must therefore keep the same objects between
 * drawings. The weak map lets a removed line's entry go with it.
 */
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
  /**
   * Null when the line's article was not found; `price` is then null too, as the list looks prices
   * up through the article.
   */
  readonly article: articulos | null;
  readonly price: precios | null;
  readonly onChange: () => void;
  readonly onRemove: () => void;
}

function LineCard({ line, article, price, onChange, onRemove }: LineCardProps) {
  // A line whose article or price left the catalogue cannot be entered again; it can still be removed.
  const changeable = article !== null && price !== null;
  const name = line.nombre_articulo ?? '';
  // Takes the article even when it is null, so a line gone from the catalogue still shows its
  // quantity.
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
  // The label replaces the button's content for screen readers, so it repeats quantity and amount.
  // The remove button sits beside the main one because buttons cannot be nested.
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

/** The cart's lines, each changed in the detail screen or removed, and the button that empties the cart. */
export function CarritoLines({ session: store }: { readonly session: SessionStore }) {
  const session = useSession(store);
  const navigation = useNavigation();

  // The detail screen gets the article and price but not the old line, so it returns a newly built
  // one; undefined means it closed without a result.
  const _changeQty = async (line: detalleCarrito, article: articulos, price: precios) => {
    const changed = await navigation.push<detalleCarrito>(<DetalleOrdenWidget articulo={article} precio={price} />);
    if (changed === undefined) return;
    session.replaceAtEnd(line, changed);
  };

  const _quitardelCarritoDialog = async (line: detalleCarrito) => {
    // Only an explicit "Si" gives true; any other outcome keeps the line.
    const yes = await showAlert({ title: 'Quitar del carrito', message: '¿Desea quitar de su carrito?', buttons: NO_SI });
    if (yes === true) session.removeLine(line);
  };

  const _vaciarCarritoDialog = async () => {
    const yes = await showAlert({ title: 'Vaciar carrito', message: '¿Esta seguro de vaciar su carrito?', buttons: NO_SI });
    if (yes === true) session.empty();
  };

  return (
    <>
      <ul className="carrito-lines" aria-label="Artículos del carrito">
        {session.cart.map((line) => {
          const article = articuloDeLinea(line, session.articulos);
          const price = article === null ? null : precioDeArticulo(article, session.precios);
          return (
            <LineCard
              key={lineKey(line)}
              line={line}
              article={article}
              price={price}
              onChange={() => {
                // Repeats the card's own condition so that the types narrow: `_changeQty` takes no
                // nulls.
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
    </>
  );
}
