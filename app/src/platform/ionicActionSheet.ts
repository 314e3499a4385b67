import { camera, images } from 'ionicons/icons';
import type { ActionSheet, ActionSheetChoice, ActionSheetIcon } from '../core/actionSheet';
import type { BackLayers } from '../core/backKey';

const ICONS: Record<ActionSheetIcon, string> = { camera, images };

type SheetController = typeof import('./ionicActionSheetParts').actionSheetController;

/** The sheet's code is as large as a screen's, so it loads at the first sheet, not at launch. */
let loading: Promise<SheetController> | undefined;
function loadSheet(): Promise<SheetController> {
  loading ??= import('./ionicActionSheetParts').then(({ actionSheetController, defineCustomElement }) => {
    defineCustomElement();
    return actionSheetController;
  });
  return loading;
}

/**
 * Ionic's action sheet, presented imperatively like the alerts: Ionic moves overlay
 * elements to the top of the page, where a React tree could not remove them again.
 */
export class IonicActionSheet implements ActionSheet {
  /** Back closes the sheet as its cancel button does. */
  constructor(private readonly layers: BackLayers) {}

  async choose<T extends string>(
    choices: readonly ActionSheetChoice<T>[],
    cancelText: string,
  ): Promise<T | undefined> {
    let controller: SheetController;
    try {
      controller = await loadSheet();
    } catch {
      // Without its code the sheet cannot be shown; the screen stays as it was, and the next tap tries again.
      loading = undefined;
      return undefined;
    }
    return new Promise<T | undefined>((resolve) => {
      // The answer is given while the tap is being handled, not once the sheet has slid
      // away: a browser opens its file chooser only so close to the user's own tap.
      let answered = false;
      const answer = (value: T | undefined) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      void controller
        .create({
          buttons: [
            ...choices.map((choice) => ({
              text: choice.text,
              icon: choice.icon === undefined ? undefined : ICONS[choice.icon],
              handler: () => answer(choice.value),
            })),
            { text: cancelText, role: 'cancel' },
          ],
        })
        .then((sheet) => {
          const closedByBack = this.layers.add(() => void sheet.dismiss(undefined, 'cancel'));
          // Cancel, a tap on the backdrop and the back button all end here without an answer.
          void sheet.onDidDismiss().then(() => {
            closedByBack();
            answer(undefined);
          });
          return sheet.present();
        })
        .catch(() => answer(undefined));
    });
  }
}
