import { useIonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { DialogQueue } from './dialogQueue';
import { useObservable } from './useController';

const okButton = { text: 'OK', role: 'confirm' };
const cancelButton = { text: 'Cancel', role: 'cancel' };
// The dialogs show no title, so the app's name is what a screen reader announces them by.
const dialogAttributes = { 'aria-label': 'Velora Pro' };

/**
 * Presents the dialog at the head of the queue; alerts have OK, confirmations Cancel and OK.
 * The alert is presented imperatively: Ionic moves overlay elements to the top of the page,
 * where React could not remove them again.
 */
export function DialogHost({ queue }: { readonly queue: DialogQueue }) {
  useObservable(queue);
  const [present] = useIonAlert();
  const shown = useRef<number | null>(null);
  const request = queue.current;

  useEffect(() => {
    if (request === undefined || shown.current === request.id) return;
    shown.current = request.id;
    void present({
      message: request.message,
      buttons: request.kind === 'alert' ? [okButton] : [cancelButton, okButton],
      backdropDismiss: false,
      htmlAttributes: dialogAttributes,
      // Answered once the alert has closed, so the next dialog never opens over a closing one.
      onDidDismiss: (event) => queue.close(event.detail.role === 'confirm'),
    });
  }, [request, present, queue]);

  return null;
}
