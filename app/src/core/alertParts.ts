// Everything the dialogs need from Ionic, loaded together once the first screen is up.
export { alertController } from '@ionic/core/components';
export { defineCustomElement } from '@ionic/core/components/ion-alert.js';
