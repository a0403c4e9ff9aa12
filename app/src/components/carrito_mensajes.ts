import { PROTOCOL_LIMITS } from '../../../services/src/protocol_limits';
// What the cart screen says to the customer, shared by its lines, its order panel and its send sequence.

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
export const MENSAJE_RECHAZO_VACIO = 'El pedido no se pudo registrar.';
// The order service refuses longer comments as a bad request, which would read here as an order that
// may have been lost; the field stops at the service's length instead.
export const COMENTARIOS_MAX_LENGTH = PROTOCOL_LIMITS.comentarios;

export const OK = [{ text: 'OK', value: true }] as const;
export const ACEPTAR = [{ text: 'Aceptar', value: true }] as const;
export const NO_SI = [
  { text: 'No', value: false },
  { text: 'Si', value: true },
] as const;
