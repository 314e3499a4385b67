import type { AppServices } from '../core/services';

/**
 * Gives up signing in: forgets everything on the phone, the push registration included,
 * and starts again at phone entry with nothing to go back to. Code verification and owner
 * set-up both offer it as "Exit".
 */
export function exitToPhoneEntry(services: Pick<AppServices, 'store' | 'nav' | 'expectedCode'>): void {
  services.store.clear();
  services.expectedCode.drop();
  services.nav.clearHistory();
  services.nav.open('owner.signup');
}
