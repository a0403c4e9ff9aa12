import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { IonModal } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import './dialogs.css';

export interface DialogButton<T> {
  readonly text: string;
  /** What the dialog's promise resolves with when this button is tapped. */
  readonly value: T;
}

export interface AlertOptions<T> {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton<T>[];
}

async function presentAlert<T>(options: AlertOptions<T>, mode: 'md' | 'ios'): Promise<T | undefined> {
  defineAlert();
  const chosen: { value?: T } = {};
  const alert = await alertController.create({
    mode,
    header: options.title,
    message: options.message,
    // Tapping outside closes the dialog and resolves undefined, like a button that only closes.
    backdropDismiss: true,
    buttons: options.buttons.map((b) => ({
      text: b.text,
      handler: () => {
        chosen.value = b.value;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen.value;
}

/** A modal dialog with a title, one text and its buttons; resolves with the tapped button's value. */
export function showAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return presentAlert(options, 'md');
}

/** The same dialog drawn in the iOS style, whatever the platform. */
export function showIosAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return presentAlert(options, 'ios');
}

export interface ProgressDialog {
  close(): Promise<void>;
}

/** A progress dialog that a tap outside cannot close; the caller closes it. */
export async function showProgress(message: string): Promise<ProgressDialog> {
  defineLoading();
  const loading = await loadingController.create({ message, backdropDismiss: false, spinner: 'circular' });
  await loading.present();
  return {
    close: async () => {
      await loading.dismiss();
    },
  };
}

type PopupRender<T> = (close: (result?: T) => void) => ReactElement;

interface OpenPopup {
  readonly id: number;
  readonly label: string;
  readonly render: PopupRender<unknown>;
  readonly settle: (result: unknown) => void;
  result: unknown;
  closing: boolean;
}

let popupHost: ((update: (open: OpenPopup[]) => OpenPopup[]) => void) | null = null;
let nextPopupId = 1;

/**
 * A modal popup over the current screen with content of the caller's making. The content closes it
 * through `close(result)`; a tap outside closes it with undefined. Needs a mounted DialogHost.
 */
export function showPopup<T>(render: PopupRender<T>, options: { readonly label: string }): Promise<T | undefined> {
  const host = popupHost;
  if (host === null) return Promise.reject(new Error('DialogHost is not mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextPopupId++;
    const entry: OpenPopup = {
      id,
      label: options.label,
      render: render as PopupRender<unknown>,
      settle: resolve as (result: unknown) => void,
      result: undefined,
      closing: false,
    };
    host((open) => [...open, entry]);
  });
}

/** Hosts the popups; mounted once inside IonApp. */
export function DialogHost() {
  const [open, setOpen] = useState<OpenPopup[]>([]);
  useEffect(() => {
    popupHost = (update) => setOpen(update);
    return () => {
      popupHost = null;
    };
  }, []);
  return (
    <>
      {open.map((p) => (
        <IonModal
          key={p.id}
          isOpen={!p.closing}
          className="popup-dialog"
          aria-label={p.label}
          onDidDismiss={() => {
            setOpen((list) => list.filter((x) => x.id !== p.id));
            p.settle(p.result);
          }}
        >
          <div className="popup-dialog-body">
            {p.render((result) => {
              p.result = result;
              setOpen((list) => list.map((x) => (x.id === p.id ? { ...x, closing: true } : x)));
            })}
          </div>
        </IonModal>
      ))}
    </>
  );
}
