import { Observable } from './observable';
import {
  addressOf,
  type IdScreenId,
  type PlainScreenId,
  parseAddress,
  type ScreenId,
  type ScreenParams,
} from './screens';

export interface NavEntry {
  readonly screen: ScreenId;
  readonly params: ScreenParams;
  /** Unique per opening: a view keyed on it builds the screen and its controller anew. */
  readonly key: number;
}

export type TransitionDirection = 'forward' | 'back' | 'none';

export interface Transition {
  readonly animate: boolean;
  readonly direction: TransitionDirection;
}

const NO_TRANSITION: Transition = { animate: false, direction: 'none' };

/**
 * The one navigation stack. Screens are not kept alive, so the stack holds only what is
 * needed to build each screen again: its identifier and parameters.
 */
export class Navigator extends Observable {
  private entries: readonly NavEntry[] = [];
  private nextKey = 1;
  private rootPending = false;
  private _transition: Transition = NO_TRANSITION;

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get current(): NavEntry | null {
    return this.entries.at(-1) ?? null;
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** The current address ("/owner/..."), for the URL bar; empty before the first screen. */
  get address(): string {
    const current = this.current;
    return current === null ? '' : addressOf(current.screen, current.params);
  }

  /** How the view should animate the change it is about to render. */
  get transition(): Transition {
    return this._transition;
  }

  open(screen: PlainScreenId): void;
  open(screen: IdScreenId, params: { readonly id: string }): void;
  open(screen: ScreenId, params?: ScreenParams): void;
  open(screen: ScreenId, params: ScreenParams = {}): void {
    if (this.rootPending) {
      this.rootPending = false;
      this.setStack([this.entry(screen, params)], { animate: true, direction: 'forward' });
      return;
    }
    // Going to the screen that is already showing changes nothing, so a launch that
    // falls back to the intro slides does not stack them twice.
    const current = this.current;
    if (current !== null && current.screen === screen && current.params.id === params.id) return;
    this.setStack([...this.entries, this.entry(screen, params)], { animate: true, direction: 'forward' });
  }

  /** Opens "/owner/..." or "#/owner/..."; an address that names no screen opens the intro slides. */
  openAddress(address: string): void {
    const { screen, params } = parseAddress(address);
    this.open(screen, params);
  }

  /** The next screen opened becomes the root, with nothing to go back to. */
  clearHistory(): void {
    this.rootPending = true;
  }

  back(): void {
    if (!this.canGoBack) return;
    this.setStack(this.entries.slice(0, -1), { animate: true, direction: 'back' });
  }

  /** A menu entry: the screen becomes the only one in the history, shown without animation. */
  openRoot(screen: PlainScreenId): void {
    this.rootPending = false;
    this.setStack([this.entry(screen, {})], NO_TRANSITION);
  }

  private entry(screen: ScreenId, params: ScreenParams): NavEntry {
    return { screen, params: params.id === undefined ? {} : { id: params.id }, key: this.nextKey++ };
  }

  private setStack(entries: readonly NavEntry[], transition: Transition): void {
    this.entries = entries;
    this._transition = transition;
    this.changed();
  }
}
