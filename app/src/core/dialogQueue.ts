import { Observable } from './observable';
import type { Dialogs } from './ports';

export type DialogRequest = { readonly id: number; readonly message: string } & (
  | { readonly kind: 'alert'; readonly resolve: () => void }
  | { readonly kind: 'confirm'; readonly resolve: (ok: boolean) => void }
);

/**
 * Modal dialogs, one at a time: a request waits until the one before it is closed,
 * as native modal dialogs do. The view renders `current`.
 */
export class DialogQueue extends Observable implements Dialogs {
  private readonly pending: DialogRequest[] = [];
  private nextId = 1;

  get current(): DialogRequest | undefined {
    return this.pending[0];
  }

  alert(message: string): Promise<void> {
    return new Promise((resolve) => this.enqueue({ id: this.nextId++, kind: 'alert', message, resolve }));
  }

  confirm(message: string): Promise<boolean> {
    return new Promise((resolve) => this.enqueue({ id: this.nextId++, kind: 'confirm', message, resolve }));
  }

  /** Closes the dialog on screen; `ok` is the answer of a confirmation. */
  close(ok: boolean): void {
    const request = this.pending.shift();
    if (!request) return;
    if (request.kind === 'alert') request.resolve();
    else request.resolve(ok);
    this.changed();
  }

  private enqueue(request: DialogRequest): void {
    this.pending.push(request);
    this.changed();
  }
}
