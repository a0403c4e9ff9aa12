import { PROTOCOL_LIMITS } from '../../../services/src/protocol_limits';

/**
 * The longest user code and password the order service takes at sign-in; the fields stop there, so a
 * paste of something longer is cut rather than sent to be refused. Counted in UTF-16 units, as the
 * fields count, which never exceeds the service's count of characters.
 */
export const SIGN_IN_LIMITS = { clave: PROTOCOL_LIMITS.clave, contrasena: PROTOCOL_LIMITS.contrasena } as const;
