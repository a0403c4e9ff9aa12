import { defineCustomElement as defineRefresher, IonRefresher as IonRefresherElement } from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { RefresherEventDetail } from '@ionic/react';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicControl } from './ionic_control';

// The pull-to-refresh controls; imported by the home screen only, so they come with it.
export const IonRefresher = ionicControl('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh' as EventName<CustomEvent<RefresherEventDetail>>,
});
export const IonRefresherContent = ionicControl('ion-refresher-content', IonRefresherContentElement, defineRefresherContent);
