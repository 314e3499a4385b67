import { useEffect, useRef } from 'react';
import type { BackLayers } from './backKey';
import type { DialogQueue, DialogRequest } from './dialogQueue';
import { useObservable } from './useController';

const okButton = { text: 'OK', role: 'confirm' };
const cancelButton = { text: 'Cancel', role: 'cancel' };
// The dialogs show no title, so the app's name is what a screen reader announces them by.
const dialogAttributes = { 'aria-label': 'Velora Pro' };

type AlertController = typeof import('./alertParts').alertController;

/**
 * Ionic's alert is as large as a screen's code and no first screen shows one, so it loads
 * after the page has, or at the first dialog when that comes sooner.
 */
let loading: Promise<AlertController> | undefined;
function loadAlerts(): Promise<AlertController> {
  loading ??= import('./alertParts').then(({ alertController, defineCustomElement }) => {
    defineCustomElement();
    return alertController;
  });
  return loading;
}

/** Shows one dialog and tells whether it was closed with OK; Back closes it as Cancel, or an alert's OK, does. */
async function show(request: DialogRequest, layers: BackLayers): Promise<boolean> {
  let alerts: AlertController;
  try {
    alerts = await loadAlerts();
  } catch {
    // Without Ionic's code the browser's own modal dialogs still give the message and take the answer.
    loading = undefined;
    if (request.kind === 'confirm') return window.confirm(request.message);
    window.alert(request.message);
    return true;
  }
  const alert = await alerts.create({
    message: request.message,
    buttons: request.kind === 'alert' ? [okButton] : [cancelButton, okButton],
    backdropDismiss: false,
    htmlAttributes: dialogAttributes,
  });
  const closedByBack = layers.add(() => void alert.dismiss(undefined, 'cancel'));
  void alert.present();
  // Answered once the alert has closed, so the next dialog never opens over a closing one.
  const { role } = await alert.onDidDismiss();
  closedByBack();
  return role === 'confirm';
}

/**
 * Presents the dialog at the head of the queue; alerts have OK, confirmations Cancel and OK.
 * The alert is presented imperatively: Ionic moves overlay elements to the top of the page,
 * where React could not remove them again.
 */
export function DialogHost({ queue, layers }: { readonly queue: DialogQueue; readonly layers: BackLayers }) {
  useObservable(queue);
  const shown = useRef<number | null>(null);
  const request = queue.current;

  useEffect(() => {
    const prefetch = () => void loadAlerts().catch(() => undefined);
    if (document.readyState === 'complete') prefetch();
    else window.addEventListener('load', prefetch, { once: true });
    return () => window.removeEventListener('load', prefetch);
  }, []);

  useEffect(() => {
    if (request === undefined || shown.current === request.id) return;
    shown.current = request.id;
    void show(request, layers).then((ok) => queue.close(ok));
  }, [request, queue, layers]);

  return null;
}
