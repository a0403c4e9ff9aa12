// The progress dialog, shown only while an order is sent: its code comes with the screens that send one,
// not with the sign-in screen's first chunk.
import { loadingController } from '@ionic/core/components';
import { preloadProgressDialog, trackDialog } from './dialogs';
import './progress_dialog.css';

export interface ProgressDialog {
  close(): Promise<void>;
}

/** A progress dialog that a tap outside cannot close; the caller closes it. */
export async function showProgress(message: string): Promise<ProgressDialog> {
  try {
    await preloadProgressDialog();
  } catch {
    // Its code could not be loaded (no connection since the start): the plain form still keeps taps off.
    return showPlainProgress(message);
  }
  const loading = await loadingController.create({ message, backdropDismiss: false, spinner: 'circular' });
  const untrack = trackDialog({ dismissible: false, dismiss: () => undefined });
  await loading.present();
  return {
    close: async () => {
      try {
        await loading.dismiss();
      } finally {
        untrack();
      }
    },
  };
}

/** The progress dialog without the toolkit's element: a modal box over a backdrop that takes every tap. */
function showPlainProgress(message: string): ProgressDialog {
  const backdrop = document.createElement('div');
  backdrop.className = 'plain-progress';
  const box = document.createElement('div');
  box.className = 'plain-progress__box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', message);
  box.tabIndex = -1;
  box.textContent = message;
  backdrop.append(box);
  document.body.append(backdrop);
  box.focus();
  const untrack = trackDialog({ dismissible: false, dismiss: () => undefined });
  return {
    close: () => {
      backdrop.remove();
      untrack();
      return Promise.resolve();
    },
  };
}
