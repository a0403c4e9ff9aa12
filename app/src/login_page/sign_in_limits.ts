/**
 * The longest user code and password the order service takes at sign-in; the fields stop there, so a
 * paste of something longer is cut rather than sent to be refused. Counted in UTF-16 units, as the
 * fields count, which never exceeds the service's count of characters.
 */
export const SIGN_IN_LIMITS = { clave: 100, contrasena: 200 } as const;
