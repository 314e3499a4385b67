import { Controller } from '../core/controller';
import type { AppServices } from '../core/services';

/**
 * Signing out: forgets the user on this phone and returns to the intro slides. The
 * server is not told, and the menu keeps the user type it first saw.
 */
export class LogOutController extends Controller {
  constructor(private readonly services: Pick<AppServices, 'store' | 'nav'>) {
    super();
  }

  /** Opening the screen signs out at once: it has no page of its own. */
  override start(): void {
    const { store, nav } = this.services;
    store.clear();
    nav.clearHistory();
    nav.open('owner.startup');
  }
}
