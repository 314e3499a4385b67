// Everything the action sheet needs from Ionic, loaded together at the first sheet.
export { actionSheetController } from '@ionic/core/components';
export { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
