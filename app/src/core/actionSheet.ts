/**
 * A sheet of choices that slides up from the bottom of the screen, with a cancel button
 * below them. Controllers see only this interface; the Ionic adapter lives in `platform/`.
 */

/** The pictures a choice may carry; the adapter maps them to the screen kit's icons. */
export type ActionSheetIcon = 'camera' | 'images';

export interface ActionSheetChoice<T extends string> {
  /** What `choose` resolves with when this button is tapped. */
  readonly value: T;
  readonly text: string;
  readonly icon?: ActionSheetIcon;
}

export interface ActionSheet {
  /**
   * Shows the choices in order, then the cancel button. Resolves with the value of the
   * button tapped, or undefined when the sheet was cancelled: its cancel button, a tap
   * beside it or the phone's back button.
   */
  choose<T extends string>(
    choices: readonly ActionSheetChoice<T>[],
    cancelText: string,
  ): Promise<T | undefined>;
}
