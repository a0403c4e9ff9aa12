import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed, logInOutline, peopleCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { user } from '../models/userModel';
import { HomePageWidget } from '../home_page/home_page_widget';
import { openCredentialStore } from '../platform/credential_store';
import { useDatabase } from '../platform/database_context';
import { APP_VERSION } from '../platform/app_info';
import { debugLog } from '../platform/debug_log';
import { showAlert, showIosAlert } from '../platform/dialogs';
import { useNavigation } from '../platform/navigation';
import { fontStyle, QuarryTheme, textStyleCss } from '../quarry/quarry_theme';

/** The sign-in screen: signs in from the stored credentials at once, or by hand. */
export function LoginPageWidget() {
  const theme = QuarryTheme.of();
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
    left.current = navigation.replace(<HomePageWidget user={signedIn} />);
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
    void _currentSession();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pink = theme.accentColor;
  const fieldText = textStyleCss(fontStyle('Poppins', { fontWeight: 700, fontSize: 15, color: theme.textColor }));
  const fieldStyle: CSSProperties = {
    ...fieldText,
    '--background': theme.backgroundColor.css,
    '--border-radius': '8px',
    '--border-width': '0',
    '--placeholder-color': theme.mutedTextColor.css,
    '--placeholder-opacity': '1',
    '--padding-start': '12px',
    '--highlight-color-focused': pink.css,
    marginTop: 16,
  } as CSSProperties;
  const fieldIcon: CSSProperties = { fontSize: 25, color: theme.textColor.css, marginInlineEnd: 8 };

  return (
    <IonPage>
      <IonContent style={{ '--background': theme.backgroundColor.css } as CSSProperties}>
        <main style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <img
            src="assets/images/logo.jpg"
            alt="Tintoral"
            style={{ display: 'block', width: '50vw', margin: '24px auto 16px', objectFit: 'contain' }}
          />
          <section
            aria-labelledby="login-heading"
            style={{
              flex: 1,
              background: theme.backgroundColor.css,
              borderTopLeftRadius: '10vw',
              borderTopRightRadius: '10vw',
              boxShadow: '0 -4px 12px rgba(0, 0, 0, 0.12)',
              padding: '28px 24px 24px',
            }}
          >
            <h1
              id="login-heading"
              style={{ ...textStyleCss(fontStyle('Poppins', { fontWeight: 700, fontSize: 20, color: theme.textColor })), textAlign: 'center', margin: 0 }}
            >
              Iniciar sesión
            </h1>
            <p
              style={{
                ...textStyleCss(fontStyle('Poppins', { fontWeight: 700, fontSize: 15, color: theme.mutedTextColor })),
                textAlign: 'center',
                margin: '8px 0 8px',
              }}
            >
              Por favor, escribe tus datos de acceso.
            </p>
            <IonInput
              label="Escribe tu usuario"
              labelPlacement="floating"
              placeholder="Escribe tu usuario"
              fill="outline"
              autocomplete="username"
              autocapitalize="off"
              value={clave}
              onIonInput={(e) => setClave(String(e.detail.value ?? ''))}
              style={fieldStyle}
            >
              <IonIcon slot="start" icon={peopleCircleOutline} aria-hidden="true" style={fieldIcon} />
            </IonInput>
            <IonInput
              label="Escribe tu contraseña"
              labelPlacement="floating"
              placeholder="Escribe tu contraseña"
              fill="outline"
              type={showPassword ? 'text' : 'password'}
              autocomplete="current-password"
              autocapitalize="off"
              enterkeyhint="done"
              value={contrasena}
              onIonInput={(e) => setContrasena(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void _initSession();
              }}
              style={fieldStyle}
            >
              <IonIcon slot="start" icon={lockClosed} aria-hidden="true" style={fieldIcon} />
              <button
                slot="end"
                type="button"
                aria-label={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                aria-pressed={showPassword}
                onClick={() => setShowPassword((shown) => !shown)}
                style={{ background: 'transparent', border: 0, padding: 8, display: 'inline-flex', cursor: 'pointer' }}
              >
                <IonIcon
                  aria-hidden="true"
                  icon={showPassword ? eyeOutline : eyeOffOutline}
                  data-icon={showPassword ? 'ojo-abierto' : 'ojo-tachado'}
                  style={{ fontSize: 20, color: theme.mutedTextColor.css }}
                />
              </button>
            </IonInput>
            <button
              type="button"
              onClick={() => void _initSession()}
              style={{
                ...textStyleCss(fontStyle('Poppins', { fontWeight: 700, fontSize: 18, color: theme.backgroundColor })),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                width: '100%',
                minHeight: 52,
                marginTop: 28,
                border: 0,
                borderRadius: 9999,
                background: pink.css,
                cursor: 'pointer',
                whiteSpace: 'pre',
              }}
            >
              {'Iniciar Sesión '}
              <IonIcon aria-hidden="true" icon={logInOutline} style={{ fontSize: 24 }} />
            </button>
            <p style={{ ...textStyleCss(fontStyle('Poppins', { fontWeight: 400, fontSize: 15, color: pink })), textAlign: 'center', margin: '24px 0 0' }}>
              {'Versión ' + APP_VERSION}
            </p>
            <p style={{ ...textStyleCss(fontStyle('Poppins', { fontWeight: 400, fontSize: 12, color: pink })), textAlign: 'center', margin: '4px 0 0' }}>
              RVT Sistemas
            </p>
          </section>
        </main>
      </IonContent>
    </IonPage>
  );
}
