import { Observable } from './observable';
import type { Clock, TimerHandle } from './ports';

/** Hides by itself this long after the most recent show, so a call that never answers frees the screen. */
export const OVERLAY_TIMEOUT_MS = 20000;

export const LOADING_TEXT = 'Loading...';

/** The one "Loading..." overlay. Shows are not counted: one hide ends it. */
export class LoadingOverlay extends Observable {
  private _visible = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  get visible(): boolean {
    return this._visible;
  }

  show(): void {
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.setVisible(false);
    }, OVERLAY_TIMEOUT_MS);
    this.setVisible(true);
  }

  hide(): void {
    this.stopTimer();
    this.setVisible(false);
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private setVisible(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    this.changed();
  }
}
