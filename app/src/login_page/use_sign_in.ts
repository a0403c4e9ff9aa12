import { useRef, useState, type RefObject } from 'react';
import type { user } from '../models/userModel';
import { openCredentialStore } from '../platform/credential_store';
import { useDatabase } from '../platform/database_context';
import { debugLog } from '../platform/debug_log';
import { showAlert, showIosAlert } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { afterFirstContentfulPaint } from '../platform/idle_work';
import { useOnOpen } from '../platform/use_screen_load';
import { homeScreen, preloadHomeScreen } from './home_screen';
import {
  hasStoredPair,
  judgeStoredAnswer,
  judgeStoredFailure,
  MENSAJE_CUENTA_GUARDADA_RECHAZADA,
  signInButtonAction,
  type StoredPair,
  type StoredSignInEnd,
  type UnansweredReason,
} from './stored_sign_in';

/** The stored pair got no verdict: the reason, and whether the button is trying it again now. */
export interface StoredRetry {
  readonly motivo: UnansweredReason;
  readonly intentando: boolean;
}

interface Leaving {
  /** Set by the first success that leads on; every later result, of either kind, is ignored. */
  readonly leftRef: RefObject<boolean>;
  readonly goHome: (signedIn: user) => boolean;
}

const showConnectionError = () =>
  showIosAlert({
    title: 'ERROR',
    message: 'Error de conexión o busqueda en la base de datos',
    buttons: [{ text: 'OK', value: 'ok' }],
  });

/**
 * Signs in with the stored pair: once by itself when the screen opens, and again from the button after
 * that first try got no verdict. Only the button's try shows a dialog.
 */
function useStoredSignIn({ leftRef, goHome }: Leaving) {
  const database = useDatabase();
  // Set while the stored pair got no verdict: the button then tries it again, as long as the fields are empty.
  const [storedRetry, setStoredRetry] = useState<StoredRetry | null>(null);
  const storedTrying = useRef(false);

  const _currentSession = async (byButton = false) => {
    if (!byButton) return _storedSignIn(false);
    // One try of the stored pair at a time, however often the button is pressed.
    if (storedTrying.current) return;
    storedTrying.current = true;
    setStoredRetry((retry) => retry && { motivo: retry.motivo, intentando: true });
    try {
      await _storedSignIn(true);
    } finally {
      storedTrying.current = false;
    }
  };

  const _storedSignIn = async (byButton: boolean) => {
    let pair: StoredPair;
    try {
      const store = openCredentialStore();
      pair = { clave: await store.read('user'), contrasena: await store.read('password') };
    } catch {
      setStoredRetry(null);
      return;
    }
    let end: StoredSignInEnd;
    let mensaje: string | null = null;
    try {
      const answer = await database.getUserByEmailPassword(pair.clave, pair.contrasena);
      if (leftRef.current) return;
      end = judgeStoredAnswer(answer);
      mensaje = answer.mensaje;
      if (end.tipo === 'aceptado') {
        debugLog('valor de usuario: ' + String(answer.cliente));
        goHome(answer);
        return;
      }
    } catch (error) {
      if (leftRef.current) return;
      end = judgeStoredFailure(error);
    }
    if (end.tipo === 'rechazado') {
      setStoredRetry(null);
      if (byButton) {
        await showAlert({
          title: 'Ocurrio un problema',
          message: mensaje !== null && mensaje !== '' ? mensaje : MENSAJE_CUENTA_GUARDADA_RECHAZADA,
          buttons: [{ text: 'OK', value: 'ok' }],
        });
      }
      return;
    }
    // Nothing stored (a first start): there is no pair to offer again; the banner says the app is offline.
    if (end.tipo !== 'sinVeredicto' || !hasStoredPair(pair)) return;
    setStoredRetry({ motivo: end.motivo, intentando: false });
    if (byButton) await showConnectionError();
  };

  return { storedRetry, _currentSession };
}

/** Signs in by hand with the typed pair, which is stored once the service accepts it. */
function useHandSignIn({ leftRef, goHome }: Leaving, clave: string, contrasena: string) {
  const database = useDatabase();

  return async () => {
    const store = openCredentialStore();
    // The pair that is sent is the pair stored on acceptance, whatever the fields hold when the answer arrives.
    const sentClave = clave.trim();
    const sentContrasena = contrasena.trim();
    try {
      const answer = await database.getUserByEmailPassword(sentClave, sentContrasena);
      if (leftRef.current) return;
      debugLog(answer.cliente, answer.nombre_cliente);
      if (answer.mensaje === '') {
        leftRef.current = true;
        try {
          await store.write('user', sentClave);
          await store.write('password', sentContrasena);
        } catch (error) {
          leftRef.current = false;
          throw error;
        }
        leftRef.current = false;
        goHome(answer);
      } else {
        await showAlert({ title: 'Ocurrio un problema', message: answer.mensaje ?? '', buttons: [{ text: 'OK', value: 'ok' }] });
      }
    } catch {
      if (leftRef.current) return;
      await showConnectionError();
    }
  };
}

/**
 * The sign-in screen's two ways in, of which the first success replaces the screen with the home
 * screen: the stored pair, tried once when the screen opens, and the button, which signs in by hand or
 * tries the stored pair again while it is offered.
 */
export function useSignIn(clave: string, contrasena: string) {
  const navigation = useNavigation();
  const left = useRef(false);
  const goHome = (signedIn: user): boolean => {
    if (left.current) return false;
    left.current = navigation.replace(homeScreen(signedIn));
    return left.current;
  };
  const leaving = { leftRef: left, goHome };
  const { storedRetry, _currentSession } = useStoredSignIn(leaving);
  const _initSession = useHandSignIn(leaving, clave, contrasena);

  const _onSignInPressed = () => {
    if (signInButtonAction(storedRetry !== null, clave, contrasena) === 'aMano') {
      void _initSession();
    } else {
      void _currentSession(true);
    }
  };

  // The code the next screens need is asked for once the sign-in screen is shown, so that it never
  // holds that screen up; the stored sign-in waits too, as its call's code is asked for with the rest.
  useOnOpen(() => {
    afterFirstContentfulPaint(() => {
      preloadHomeScreen();
      void _currentSession();
    });
  });

  const offersStoredRetry = signInButtonAction(storedRetry !== null, clave, contrasena) === 'guardada';
  return { storedRetry, offersStoredRetry, _onSignInPressed };
}
