import type { AppServices } from '../core/services';

/**
 * Signing out: forgets the user on this phone and returns to the intro slides. The
 * server is not told, and the menu keeps the user type it first saw.
 */
export class LogOutController {
  constructor(services: Pick<AppServices, 'store' | 'nav'>) {
    services.store.clear();
    services.nav.clearHistory();
    services.nav.open('owner.startup');
  }
}
