import { IonContent, IonPage } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent } from 'react';
import { ElementsProvider } from '../backend/elements_app';
import { APP_VERSION } from '../platform/app_info';
import { openCredentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import { useNavigation } from '../platform/navigation';
import { openPreferences } from '../platform/preferences';
import { settings } from '../platform/settings';
import { QuarryIconButton } from '../quarry/quarry_icon_button';
import { fontStyle, QuarryTheme, textStyleCss } from '../quarry/quarry_theme';

/** The account screen: the distributor's name, the privacy documents and sign-out. */
export function ProfilePageWidget() {
  const theme = QuarryTheme.of();
  const navigation = useNavigation();
  const notice = new ElementsProvider(settings.privacyNoticeUrl);
  const policy = new ElementsProvider(settings.privacyPolicyUrl);
  const white = theme.backgroundColor;

  const _logOut = async () => {
    const preferences = openPreferences();
    try {
      // Both erasures complete before the fresh sign-in screen starts its automatic sign-in.
      await preferences.clear();
      await openCredentialStore().erase();
    } catch {
      // Credentials that could not be erased would sign the customer straight back in: stay here.
      debugLog('no se pudo cerrar la sesión');
      return;
    }
    navigation.replaceAll(navigation.startScreen());
  };

  const text = (size: number, weight: 400 | 700): CSSProperties => ({
    ...textStyleCss(fontStyle('Poppins', { fontWeight: weight, fontSize: size, color: white })),
    textAlign: 'center',
    margin: 0,
  });

  const entry = (title: string, provider: ElementsProvider) => (
    <div
      role="button"
      tabIndex={0}
      onClick={() => provider.launchURL()}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          provider.launchURL();
        }
      }}
      style={{ padding: '14px 0', cursor: 'pointer' }}
    >
      <p style={text(18, 700)}>{title}</p>
      <p style={text(15, 400)}>Ver</p>
    </div>
  );

  return (
    <IonPage>
      <IonContent style={{ '--background': theme.accentColor.css } as CSSProperties}>
        <main style={{ padding: '24px 20px', minHeight: '100%', background: theme.accentColor.css }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div style={{ background: theme.accentColor.css, borderRadius: 16, padding: 6 }}>
              <img
                src="assets/images/profile.jpg"
                alt="Foto de perfil"
                style={{ width: 72, height: 72, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
              />
            </div>
            <div
              style={{
                background: theme.softAccentColor.css,
                border: `1px solid ${theme.backgroundColor.css}`,
                borderRadius: 12,
                display: 'inline-flex',
              }}
            >
              <QuarryIconButton
                borderColor={theme.clearColor}
                borderRadius={30}
                buttonSize={46}
                icon={logInOutline}
                iconColor={white}
                onPressed={() => void _logOut()}
                label="Cerrar sesión"
              />
            </div>
          </div>
          <h1 style={{ ...text(20, 700), textAlign: 'start', marginTop: 24 }}>Perfil</h1>
          <p style={{ ...text(26, 700), textAlign: 'start', marginTop: 8, marginBottom: 24 }}>
            ZPK Dedorudo Tintoral S.A.de C.V.
          </p>
          {entry('Aviso de privacidad', notice)}
          {entry('Politicas de privacidad', policy)}
          <p style={{ ...text(15, 400), marginTop: 32 }}>{'Versión ' + APP_VERSION}</p>
          <p style={{ ...text(12, 400), marginTop: 4 }}>RVT Sistemas</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
