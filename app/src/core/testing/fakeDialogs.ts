import type { Dialogs, MenuGesture } from '../ports';

/** Records every dialog; confirms are answered from a script, Cancel when it runs out. */
export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  private readonly answers: boolean[] = [];

  answerConfirms(...answers: boolean[]): this {
    this.answers.push(...answers);
    return this;
  }

  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return Promise.resolve();
  }

  confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    return Promise.resolve(this.answers.shift() ?? false);
  }
}

export class FakeMenuGesture implements MenuGesture {
  readonly calls: boolean[] = [];

  get enabled(): boolean | undefined {
    return this.calls.at(-1);
  }

  setDragEnabled(enabled: boolean): void {
    this.calls.push(enabled);
  }
}
