import { IonAlert } from '@ionic/react';
import type { DialogQueue } from '../platform/dialogQueue';
import { useObservable } from './useController';

const okButton = { text: 'OK', role: 'confirm' };
const cancelButton = { text: 'Cancel', role: 'cancel' };

/** Shows the dialog at the head of the queue; alerts have OK, confirmations Cancel and OK. */
export function DialogHost({ queue }: { readonly queue: DialogQueue }) {
  useObservable(queue);
  const request = queue.current;
  if (request === undefined) return null;
  return (
    <IonAlert
      // A fresh element per request, so two dialogs in a row each open and close on their own.
      key={request.id}
      isOpen
      message={request.message}
      buttons={request.kind === 'alert' ? [okButton] : [cancelButton, okButton]}
      backdropDismiss={false}
      // Answered once the alert has closed, so the next dialog never opens over a closing one.
      onDidDismiss={(event) => queue.close(event.detail.role === 'confirm')}
    />
  );
}
