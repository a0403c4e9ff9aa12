import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Only the Latin faces: each further @font-face (Latin Extended, Devanagari, Vietnamese) is matched against
// every text run of the first layout, which drew the sign-in screen later; Spanish needs none of them.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/lexend-deca/latin-400.css';
// The theme's custom properties, written out by the build (scripts/theme_stylesheet_plugin.ts).
import 'virtual:quarry-theme.css';
import './theme.css';

import { LoginPageWidget } from './login_page/login_page_widget';
import './platform/debug_log';
import { DialogHost } from './platform/dialogs';
import { IonApp, setupIonic } from './platform/ionic_shell';
import { NavigationStack } from './platform/navigation';
import { registerServiceWorker } from './platform/service_worker';
import { resolveLocale, toolkitLocaleTag } from './quarry/internationalization';
import { OfflineBanner } from './quarry/offline_banner';
import { ToolkitLocaleContext } from './quarry/toolkit_locale';

export const APP_TITLE = 'Tintoral';

type ThemeMode = 'light' | 'dark';

const startScreen = () => <LoginPageWidget />;

/** The application root: title, light theme and the toolkit's locale, fixed for the program's life. */
export function MyApp() {
  // The theme mode is set once and never changes; there is no dark theme.
  const [themeMode] = useState<ThemeMode>('light');
  const [locale] = useState(() => toolkitLocaleTag(resolveLocale(navigator.languages ?? [navigator.language])));
  return (
    <ToolkitLocaleContext.Provider value={locale}>
      <IonApp className={`theme-${themeMode}`}>
        <OfflineBanner>
          <NavigationStack start={startScreen} />
        </OfflineBanner>
        <DialogHost />
      </IonApp>
    </ToolkitLocaleContext.Provider>
  );
}

export function main(): void {
  // Material Design styling on every platform; left alone, the toolkit would take its iOS look on iPhones.
  setupIonic({ mode: 'md' });
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
