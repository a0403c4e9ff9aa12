/*
 * Draws the account screen, whose two document entries share one row builder and whose icon button
 * signs the customer out. Each entry holds its own provider, built from a settings URL and
 * `openInAppBrowser`, and a tap or key press calls that provider's `launchURL`. Signing out runs
 * in a fixed order: preferences are cleared, then the credential store is erased, and the
 * navigation stack is replaced after both have succeeded. A failure in either step leaves the
 * customer on this screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { ElementsProvider } from '../backend/elements_app';
import { openInAppBrowser } from '../platform/browser';
import { openCredentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import { useNavigation } from '../platform/navigation';
import { openPreferences } from '../platform/preferences';
import { settings } from '../platform/settings';
import { QuarryIconButton } from '../quarry/quarry_icon_button';
import { QuarryTheme } from '../quarry/quarry_theme';
import { QuarryVersionLines } from '../quarry/quarry_version_lines';
import './profile_page.css';

/** The account screen: the distributor's name, the privacy documents and sign-out. */
export function ProfilePageWidget() {
  const theme = QuarryTheme.of();
  const navigation = useNavigation();
  const notice = new ElementsProvider(settings.privacyNoticeUrl, openInAppBrowser);
  const policy = new ElementsProvider(settings.privacyPolicyUrl, openInAppBrowser);

  const _logOut = async () => {
    const preferences = openPreferences();
    // The two awaits run one after the other, so `erase` is not reached when `clear` rejects, and
    // a rejection of either lands in the same catch.
    try {
      // Both erasures complete before the fresh sign-in screen starts its automatic sign-in.
      await preferences.clear();
      await openCredentialStore().erase();
    } catch {
      // Credentials that could not be erased would sign the customer straight back in: stay here.
      debugLog('no se pudo cerrar la sesión');
      return;
    }
    // Reached only when nothing above threw. Replacing the whole stack, rather than pushing a
    // screen, leaves no signed-in screen to go back to.
    navigation.replaceAll(navigation.startScreen());
  };

  // A plain function called while drawing, not a component, so it must not use hooks of its own.
  const entry = (title: string, provider: ElementsProvider) => (
    <div
      className="profile-page__entry"
      role="button"
      tabIndex={0}
      onClick={() => provider.launchURL()}
      onKeyDown={(e: KeyboardEvent) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. `preventDefault` keeps Space from scrolling the page as well.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          provider.launchURL();
        }
      }}
    >
      <p className="profile-page__entry-title">{title}</p>
      <p className="profile-page__entry-action">Ver</p>
    </div>
  );

  return (
    <IonPage className="profile-page">
      <IonContent className="profile-page__content">
        <div className="profile-page__main">
          <div className="profile-page__top">
            <div className="profile-page__photo-card">
              <img className="profile-page__photo" src="assets/images/profile.jpg" alt="Foto de perfil" />
            </div>
            <div className="profile-page__sign-out">
              <QuarryIconButton
                borderColor={theme.clearColor}
                borderRadius={30}
                buttonSize={46}
                icon={logInOutline}
                // White on the soft pink would hardly show (1.5:1); the text colour marks the button plainly.
                iconColor={theme.textColor}
                onPressed={() => void _logOut()}
                label="Cerrar sesión"
              />
            </div>
          </div>
          <h1 className="profile-page__title">Perfil</h1>
          <p className="profile-page__distributor">ZPK Dedorudo Tintoral S.A.de C.V.</p>
          {entry('Aviso de privacidad', notice)}
          {entry('Politicas de privacidad', policy)}
          <QuarryVersionLines tone="on-accent" className="profile-page__version" />
        </div>
      </IonContent>
    </IonPage>
  );
}
