// Each icon's own SVG file: the module of every icon is shared with the other screens, and so would come
// with this screen's code holding every icon they draw.
import eyeOffOutline from 'ionicons/svg/eye-off-outline.svg?raw';
import eyeOutline from 'ionicons/svg/eye-outline.svg?raw';
import lockClosed from 'ionicons/svg/lock-closed.svg?raw';
import logInOutline from 'ionicons/svg/log-in-outline.svg?raw';
import peopleCircleOutline from 'ionicons/svg/people-circle-outline.svg?raw';
import { useState } from 'react';
import { IonContent, IonInput, IonPage } from '../platform/ionic_shell';
import { QuarryVersionLines } from '../quarry/quarry_version_lines';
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
