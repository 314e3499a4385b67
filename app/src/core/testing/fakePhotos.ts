import type { ActionSheet, ActionSheetChoice } from '../actionSheet';
import type { PhotoCamera, PhotoSource } from '../photoCamera';

/** Records every sheet shown and answers from a script; Cancel when the script runs out. */
export class FakeActionSheet implements ActionSheet {
  readonly shown: { readonly choices: readonly ActionSheetChoice<string>[]; readonly cancelText: string }[] =
    [];
  private readonly answers: (string | undefined)[] = [];

  /** The values the next sheets answer with; undefined stands for Cancel. */
  answer(...answers: (string | undefined)[]): this {
    this.answers.push(...answers);
    return this;
  }

  choose<T extends string>(
    choices: readonly ActionSheetChoice<T>[],
    cancelText: string,
  ): Promise<T | undefined> {
    this.shown.push({ choices, cancelText });
    return Promise.resolve(this.answers.shift() as T | undefined);
  }
}

export type CameraAnswer =
  | { readonly kind: 'picture'; readonly base64: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'fail' };

export const picture = (base64: string): CameraAnswer => ({ kind: 'picture', base64 });
export const backedOut: CameraAnswer = { kind: 'none' };
export const cameraFails: CameraAnswer = { kind: 'fail' };

/** Records the source of every capture and answers from a script; backing out when it runs out. */
export class FakeCamera implements PhotoCamera {
  readonly sources: PhotoSource[] = [];
  private readonly answers: CameraAnswer[] = [];

  answer(...answers: CameraAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  capture(source: PhotoSource): Promise<string | undefined> {
    this.sources.push(source);
    const answer = this.answers.shift() ?? backedOut;
    switch (answer.kind) {
      case 'picture':
        return Promise.resolve(answer.base64);
      case 'none':
        return Promise.resolve(undefined);
      case 'fail':
        return Promise.reject(new Error('camera unavailable'));
    }
  }
}
