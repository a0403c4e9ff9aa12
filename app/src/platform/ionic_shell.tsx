import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent, IonContent as IonContentElement } from '@ionic/core/components/ion-content.js';
import type { HTMLAttributes } from 'react';
import { ionicControl } from './ionic_control';

// What the sign-in screen and the application's frame draw with, made here rather than taken from
// @ionic/react: that package is one module whose every wrapper (tabs, back button, nav, modal, icon...)
// would come with the code loaded before the sign-in screen draws. The other screens keep @ionic/react;
// the elements are the same, defined once whichever wrapper asks first.

/** Sets the toolkit up as @ionic/react's setup does: its config, and the class the CE build expects. */
export function setupIonic(config: IonicConfig): void {
  // Without the class the toolkit's CSS hides elements that wait for a hydration the CE build never does.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = ionicControl('ion-app', IonAppElement, defineApp);

export const IonContent = ionicControl('ion-content', IonContentElement, defineContent);

/** A screen's root, as @ionic/react's IonPage draws it outside its own router. */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className === undefined ? 'ion-page' : `ion-page ${className}`} {...props} />;
}
