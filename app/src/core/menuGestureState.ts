import { Observable } from './observable';
import type { MenuGesture } from './ports';

/** The menu's drag permission as state, so the shell view can hand it to the menu. */
export class MenuGestureState extends Observable implements MenuGesture {
  private enabled = true;

  get dragEnabled(): boolean {
    return this.enabled;
  }

  setDragEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    this.changed();
  }
}
