/**
 * Field lengths of the order protocol: the services refuse anything longer, and the app's fields stop
 * there. Free of imports, so that the app's bundle takes this file as it is.
 */
export const PROTOCOL_LIMITS = {
  /** User code at sign-in: no code is longer than this, so a longer one cannot match. */
  clave: 100,
  /** Password at sign-in, for the same reason. */
  contrasena: 200,
  /** An order's comments. */
  comentarios: 1000,
} as const;
