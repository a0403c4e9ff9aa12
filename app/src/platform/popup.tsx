import { IonModal } from '@ionic/react';
import { openPopup, type PopupFrameProps, type PopupRender } from './dialogs';
import './popup.css';

function ModalFrame({ isOpen, label, onDidDismiss, children }: PopupFrameProps) {
  return (
    <IonModal isOpen={isOpen} className="popup-dialog" aria-label={label} onDidDismiss={onDidDismiss}>
      <div className="popup-dialog-body">{children}</div>
    </IonModal>
  );
}

/**
 * A modal popup over the current screen with content of the caller's making. The content closes it
 * through `close(result)`; a tap outside closes it with undefined. Needs a mounted DialogHost.
 */
export function showPopup<T>(render: PopupRender<T>, options: { readonly label: string }): Promise<T | undefined> {
  return openPopup(ModalFrame, render, options);
}
