import { ServiceError } from '../backend/call_terms';

/** The pair the last successful sign-in by hand stored; an entry that is not there reads as null. */
export interface StoredPair {
  readonly clave: string | null;
  readonly contrasena: string | null;
}

export function hasStoredPair(pair: StoredPair): pair is { readonly clave: string; readonly contrasena: string } {
  return pair.clave !== null && pair.contrasena !== null;
}

/** Why a sign-in with the stored pair got no verdict from the service, so the pair is worth trying again. */
export type UnansweredReason = 'conexion' | 'respuesta';

/**
 * How a sign-in with the stored pair ended: accepted, refused by the service (the pair is no good, there
 * is nothing to try again), or left without a verdict.
 */
export type StoredSignInEnd =
  | { readonly tipo: 'aceptado' }
  | { readonly tipo: 'rechazado' }
  | { readonly tipo: 'sinVeredicto'; readonly motivo: UnansweredReason };

/** The automatic sign-in judges by `status`, whatever `mensaje` says. */
export function judgeStoredAnswer(answer: { readonly status: boolean | null }): StoredSignInEnd {
  return answer.status === true ? { tipo: 'aceptado' } : { tipo: 'rechazado' };
}

/**
 * A failed call is never a refusal: no answer at all, or an answer the app could not read, says nothing
 * about the pair.
 */
export function judgeStoredFailure(error: unknown): StoredSignInEnd {
  const motivo: UnansweredReason = error instanceof ServiceError && error.kind === 'connection' ? 'conexion' : 'respuesta';
  return { tipo: 'sinVeredicto', motivo };
}

/**
 * What the sign-in button does. While a stored pair is waiting for another try and both fields are
 * empty (or blank), it tries the stored pair again; anything typed is a sign-in by hand with what was typed.
 */
export function signInButtonAction(storedRetryOffered: boolean, clave: string, contrasena: string): 'guardada' | 'aMano' {
  return storedRetryOffered && clave.trim() === '' && contrasena.trim() === '' ? 'guardada' : 'aMano';
}

export const AVISO_REINTENTO: Readonly<Record<UnansweredReason, string>> = {
  conexion: 'Sin conexión: no pudimos iniciar sesión con tu cuenta guardada. Toca «Iniciar Sesión» para intentarlo de nuevo.',
  respuesta:
    'El servicio no respondió como esperábamos al iniciar sesión con tu cuenta guardada. Toca «Iniciar Sesión» para intentarlo de nuevo.',
};

export const AVISO_REINTENTANDO = 'Iniciando sesión con tu cuenta guardada...';

/** Shown when the button tried the stored pair and the service refused it without a text of its own. */
export const MENSAJE_CUENTA_GUARDADA_RECHAZADA = 'No pudimos iniciar sesión con tu cuenta guardada. Escribe tus datos de acceso.';
