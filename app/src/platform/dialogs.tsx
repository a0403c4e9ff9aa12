import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { DialogState } from './back_action';
import { retryingImport } from './code_chunk';
import './dialogs.css';

export interface TrackedDialog {
  /** Whether back, like a tap outside, closes it. */
  readonly dismissible: boolean;
  /** Closes it as a tap outside does. */
  readonly dismiss: () => void;
}

/** The dialogs on screen, the newest last, so the back action can reach the one on top. */
const openDialogs: TrackedDialog[] = [];

/** Counts `dialog` among those on screen until the returned function is called. */
export function trackDialog(dialog: TrackedDialog): () => void {
  openDialogs.push(dialog);
  return () => {
    const index = openDialogs.indexOf(dialog);
    if (index !== -1) openDialogs.splice(index, 1);
  };
}

/** What kind of dialog, if any, is on top. */
export function topDialogState(): DialogState {
  const top = openDialogs.at(-1);
  if (top === undefined) return 'none';
  return top.dismissible ? 'dismissible' : 'blocking';
}

/** Closes the dialog on top as a tap outside would, when it may be closed so. */
export function dismissTopDialog(): void {
  const top = openDialogs.at(-1);
  if (top?.dismissible === true) top.dismiss();
}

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
  const untrack = trackDialog({ dismissible: true, dismiss: () => void alert.dismiss(undefined, 'backdrop') });
  try {
    await alert.present();
    await alert.onDidDismiss();
  } finally {
    untrack();
  }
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

// The progress dialog's element is not needed to draw the sign-in screen, so its code comes apart; the
// sign-in screen asks for it with the home screen's. Once it is in, the dialog opens without waiting.
let progressElement: Promise<void> | undefined;
const importProgressElement = retryingImport(() => import('@ionic/core/components/ion-loading.js'));

/** Loads the progress dialog's code; a failed load is asked for again at the next call. */
export function preloadProgressDialog(): Promise<void> {
  progressElement ??= importProgressElement().then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      progressElement = undefined;
      throw error;
    },
  );
  return progressElement;
}

export type PopupRender<T> = (close: (result?: T) => void) => ReactElement;

export interface PopupFrameProps {
  /** False once the popup is to close; the frame then plays its closing and calls onDidDismiss. */
  readonly isOpen: boolean;
  readonly label: string;
  readonly onDidDismiss: () => void;
  readonly children: ReactNode;
}

/** What draws a popup around its content: a modal over the current screen. */
export type PopupFrame = ComponentType<PopupFrameProps>;

interface OpenPopup {
  readonly id: number;
  readonly frame: PopupFrame;
  readonly label: string;
  readonly render: PopupRender<unknown>;
  readonly settle: (result: unknown) => void;
  result: unknown;
  closing: boolean;
}

let popupHost: ((update: (open: OpenPopup[]) => OpenPopup[]) => void) | null = null;
let nextPopupId = 1;

/**
 * A modal popup drawn by `frame` over the current screen with content of the caller's making. The
 * content closes it through `close(result)`; a tap outside closes it with undefined. Needs a mounted
 * DialogHost. The frame comes from the caller so that its code comes with the screens that open popups.
 */
export function openPopup<T>(frame: PopupFrame, render: PopupRender<T>, options: { readonly label: string }): Promise<T | undefined> {
  const host = popupHost;
  if (host === null) return Promise.reject(new Error('DialogHost is not mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextPopupId++;
    const untrack = trackDialog({
      dismissible: true,
      dismiss: () => host((open) => open.map((p) => (p.id === id ? { ...p, closing: true } : p))),
    });
    const entry: OpenPopup = {
      id,
      frame,
      label: options.label,
      render: render as PopupRender<unknown>,
      settle: (result) => {
        untrack();
        resolve(result as T | undefined);
      },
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
        <p.frame
          key={p.id}
          isOpen={!p.closing}
          label={p.label}
          onDidDismiss={() => {
            setOpen((list) => list.filter((x) => x.id !== p.id));
            p.settle(p.result);
          }}
        >
          {p.render((result) => {
            p.result = result;
            setOpen((list) => list.map((x) => (x.id === p.id ? { ...x, closing: true } : x)));
          })}
        </p.frame>
      ))}
    </>
  );
}
