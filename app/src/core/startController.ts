import { Controller } from './controller';
import { isHighlighted, isMenuDragEnabled, type MenuEntry, MenuUserTypeLatch, menuEntries } from './menu';
import type { MenuGesture } from './ports';
import { FALLBACK_SCREEN, SCREENS, type ScreenInfo } from './screens';
import type { AppServices } from './services';

/**
 * The shell: side menu around one content area. It lives as long as the app, runs the
 * entry check once, and keeps the menu's drag gesture in step with the current screen.
 */
export class StartController extends Controller {
  private readonly latch = new MenuUserTypeLatch();
  private started = false;
  private appliedEntryKey: number | null = null;
  private _menuOpen = false;

  constructor(
    private readonly services: Pick<AppServices, 'nav' | 'store' | 'router'>,
    private readonly gesture: MenuGesture,
  ) {
    super();
  }

  /**
   * Follows the current screen and the user type, shows the intro slides, then lets the
   * entry check replace them. Runs once: the shell lives as long as the app.
   */
  override start(): void {
    if (this.started) return;
    this.started = true;
    const { nav, store, router } = this.services;
    this.latch.observe(store.user_type);
    this.untilDisposed(nav.subscribe(() => this.onNavigation()));
    this.untilDisposed(
      store.subscribe(() => {
        this.latch.observe(store.user_type);
        this.changed();
      }),
    );
    // The intro slides are on view, and take taps, while a verified user's check runs.
    nav.open(FALLBACK_SCREEN);
    void router.entryCheck();
  }

  get entries(): readonly MenuEntry[] {
    return menuEntries(this.latch.value);
  }

  get currentScreen(): ScreenInfo | null {
    const current = this.services.nav.current;
    return current === null ? null : SCREENS[current.screen];
  }

  isHighlighted(entry: MenuEntry): boolean {
    return isHighlighted(entry, this.services.nav.address);
  }

  /** The menu button of the shell's bar is offered only on a root of the history. */
  get showMenuButton(): boolean {
    return !this.services.nav.canGoBack;
  }

  /** The back button of the shell's bar: on view where the screen shows that bar and has one to return to. */
  get showBackButton(): boolean {
    return this.services.nav.canGoBack && this.currentScreen?.header === 'shell';
  }

  private get dragEnabled(): boolean {
    const { nav } = this.services;
    return isMenuDragEnabled(nav.current?.screen ?? null, nav.canGoBack);
  }

  get menuOpen(): boolean {
    return this._menuOpen;
  }

  /** The view reports the menu's own open and close (button, drag, backdrop) through this. */
  setMenuOpen(open: boolean): void {
    if (this._menuOpen === open) return;
    this._menuOpen = open;
    this.changed();
  }

  selectEntry(entry: MenuEntry): void {
    this.setMenuOpen(false);
    this.services.nav.openRoot(entry.screen);
  }

  back(): void {
    this.services.nav.back();
  }

  private onNavigation(): void {
    const key = this.services.nav.current?.key ?? null;
    if (key !== this.appliedEntryKey) {
      this.appliedEntryKey = key;
      this.gesture.setDragEnabled(this.dragEnabled);
    }
    this.changed();
  }
}
