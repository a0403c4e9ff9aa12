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

  const goHome = (signedIn: user): boolean => {
    if (left.current) return false;
    left.current = navigation.replace(homeScreen(signedIn));
    return left.current;
  };

  const _currentSession = async () => {
    try {
      const store = openCredentialStore();
      const storedUser = await store.read('user');
      const storedPassword = await store.read('password');
      const answer = await database.getUserByEmailPassword(storedUser, storedPassword);
      if (answer.status === true && !left.current) {
        debugLog('valor de usuario: ' + String(answer.cliente));
        goHome(answer);
      }
    } catch {
      // Silent: the customer signs in by hand.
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
      await showIosAlert({
        title: 'ERROR',
        message: 'Error de conexión o busqueda en la base de datos',
        buttons: [{ text: 'OK', value: 'ok' }],
      });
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
                if (e.key === 'Enter') void _initSession();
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
            <button className="login-page__submit" type="button" onClick={() => void _initSession()}>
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
