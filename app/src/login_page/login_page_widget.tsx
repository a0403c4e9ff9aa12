import { IonContent, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed, logInOutline, peopleCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { user } from '../models/userModel';
import { openCredentialStore } from '../platform/credential_store';
import { useDatabase } from '../platform/database_context';
import { debugLog } from '../platform/debug_log';
import { showAlert, showIosAlert } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { QuarryVersionLines } from '../quarry/quarry_version_lines';
import { homeScreen, preloadHomeScreen } from './home_screen';
import { SignInIcon } from './sign_in_icon';
import { SIGN_IN_LIMITS } from './sign_in_limits';
import {
  AVISO_REINTENTANDO,
  AVISO_REINTENTO,
  hasStoredPair,
  judgeStoredAnswer,
  judgeStoredFailure,
  MENSAJE_CUENTA_GUARDADA_RECHAZADA,
  signInButtonAction,
  type StoredPair,
  type StoredSignInEnd,
  type UnansweredReason,
} from './stored_sign_in';
import './login_page.css';

/** The sign-in screen: signs in from the stored credentials at once, or by hand. */
export function LoginPageWidget() {
  const database = useDatabase();
  const navigation = useNavigation();
  const [clave, setClave] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Set by the first success that leads on; every later result, of either kind, is ignored.
  const left = useRef(false);
  const autoStarted = useRef(false);
  // Set while the stored pair got no verdict: the button then tries it again, as long as the fields are empty.
  const [storedRetry, setStoredRetry] = useState<{ readonly motivo: UnansweredReason; readonly intentando: boolean } | null>(null);
  const storedTrying = useRef(false);
  const offersStoredRetry = signInButtonAction(storedRetry !== null, clave, contrasena) === 'guardada';

  const goHome = (signedIn: user): boolean => {
    if (left.current) return false;
    left.current = navigation.replace(homeScreen(signedIn));
    return left.current;
  };

  /**
   * Signs in with the stored pair: once by itself when the screen opens, and again from the button after
   * that first try got no verdict. Only the button's try shows a dialog.
   */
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
      if (left.current) return;
      end = judgeStoredAnswer(answer);
      mensaje = answer.mensaje;
      if (end.tipo === 'aceptado') {
        debugLog('valor de usuario: ' + String(answer.cliente));
        goHome(answer);
        return;
      }
    } catch (error) {
      if (left.current) return;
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

  const showConnectionError = () =>
    showIosAlert({
      title: 'ERROR',
      message: 'Error de conexión o busqueda en la base de datos',
      buttons: [{ text: 'OK', value: 'ok' }],
    });

  const _onSignInPressed = () => {
    if (signInButtonAction(storedRetry !== null, clave, contrasena) === 'aMano') {
      void _initSession();
    } else {
      void _currentSession(true);
    }
  };

  const _initSession = async () => {
    const store = openCredentialStore();
    // The pair that is sent is the pair stored on acceptance, whatever the fields hold when the answer arrives.
    const sentClave = clave.trim();
    const sentContrasena = contrasena.trim();
    try {
      const answer = await database.getUserByEmailPassword(sentClave, sentContrasena);
      if (left.current) return;
      debugLog(answer.cliente, answer.nombre_cliente);
      if (answer.mensaje === '') {
        left.current = true;
        try {
          await store.write('user', sentClave);
          await store.write('password', sentContrasena);
        } catch (error) {
          left.current = false;
          throw error;
        }
        left.current = false;
        goHome(answer);
      } else {
        await showAlert({ title: 'Ocurrio un problema', message: answer.mensaje ?? '', buttons: [{ text: 'OK', value: 'ok' }] });
      }
    } catch {
      if (left.current) return;
      await showConnectionError();
    }
  };

  useEffect(() => {
    // Once per screen, also under StrictMode's double effect run.
    if (autoStarted.current) return;
    autoStarted.current = true;
    preloadHomeScreen();
    void _currentSession();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="login-page">
      <IonContent className="login-page__content">
        <div className="login-page__main">
          <img className="login-page__logo" src="assets/images/logo.jpg" alt="Tintoral" />
          <section className="login-page__card" aria-labelledby="login-heading">
            <h1 id="login-heading" className="login-page__heading">
              Iniciar sesión
            </h1>
            <p className="login-page__lead">Por favor, escribe tus datos de acceso.</p>
            <div className="login-page__stored" role="status" aria-live="polite">
              {offersStoredRetry && storedRetry !== null ? (
                <p className="login-page__stored-text">{storedRetry.intentando ? AVISO_REINTENTANDO : AVISO_REINTENTO[storedRetry.motivo]}</p>
              ) : null}
            </div>
            <IonInput
              className="login-page__field"
              label="Escribe tu usuario"
              labelPlacement="floating"
              placeholder="Escribe tu usuario"
              fill="outline"
              autocomplete="username"
              autocapitalize="off"
              maxlength={SIGN_IN_LIMITS.clave}
              value={clave}
              onIonInput={(e) => setClave(String(e.detail.value ?? ''))}
            >
              <SignInIcon className="login-page__field-icon" slot="start" icon={peopleCircleOutline} />
            </IonInput>
            <IonInput
              className="login-page__field"
              label="Escribe tu contraseña"
              labelPlacement="floating"
              placeholder="Escribe tu contraseña"
              fill="outline"
              type={showPassword ? 'text' : 'password'}
              autocomplete="current-password"
              autocapitalize="off"
              enterkeyhint="done"
              maxlength={SIGN_IN_LIMITS.contrasena}
              value={contrasena}
              onIonInput={(e) => setContrasena(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') _onSignInPressed();
              }}
            >
              <SignInIcon className="login-page__field-icon" slot="start" icon={lockClosed} />
              <button
                className="login-page__eye"
                slot="end"
                type="button"
                aria-label={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                aria-pressed={showPassword}
                onClick={() => setShowPassword((shown) => !shown)}
              >
                <SignInIcon
                  icon={showPassword ? eyeOutline : eyeOffOutline}
                  dataIcon={showPassword ? 'ojo-abierto' : 'ojo-tachado'}
                />
              </button>
            </IonInput>
            <button className="login-page__submit" type="button" onClick={_onSignInPressed}>
              {'Iniciar Sesión '}
              <SignInIcon icon={logInOutline} />
            </button>
            <QuarryVersionLines className="login-page__version" />
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
