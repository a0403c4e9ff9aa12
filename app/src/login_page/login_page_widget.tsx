// Each icon's own SVG file: the module of every icon is shared with the other screens, and so would come
// with this screen's code holding every icon they draw.
import eyeOffOutline from 'ionicons/svg/eye-off-outline.svg?raw';
import eyeOutline from 'ionicons/svg/eye-outline.svg?raw';
import lockClosed from 'ionicons/svg/lock-closed.svg?raw';
import logInOutline from 'ionicons/svg/log-in-outline.svg?raw';
import peopleCircleOutline from 'ionicons/svg/people-circle-outline.svg?raw';
import { useState } from 'react';
import { IonContent, IonPage } from '../platform/ionic_shell';
import { QuarryVersionLines } from '../quarry/quarry_version_lines';
import { SignInField } from './sign_in_field';
import { SignInIcon } from './sign_in_icon';
import { SIGN_IN_LIMITS } from './sign_in_limits';
import { AVISO_REINTENTANDO, AVISO_REINTENTO } from './stored_sign_in';
import { useSignIn } from './use_sign_in';
import './login_page.css';

/** The sign-in screen: signs in from the stored credentials at once, or by hand. */
export function LoginPageWidget() {
  const [clave, setClave] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { storedRetry, offersStoredRetry, _onSignInPressed } = useSignIn(clave, contrasena);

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
            <SignInField
              label="Escribe tu usuario"
              icon={peopleCircleOutline}
              autoComplete="username"
              maxLength={SIGN_IN_LIMITS.clave}
              value={clave}
              onValue={setClave}
            />
            <SignInField
              label="Escribe tu contraseña"
              icon={lockClosed}
              type={showPassword ? 'text' : 'password'}
              autoComplete="current-password"
              enterKeyHint="done"
              maxLength={SIGN_IN_LIMITS.contrasena}
              value={contrasena}
              onValue={setContrasena}
              onKeyDown={(e) => {
                if (e.key === 'Enter') _onSignInPressed();
              }}
              end={
                <button
                  className="login-page__eye"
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
              }
            />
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
