import type { ExpectedCode } from './expectedCode';
import type { Navigator } from './navigator';
import type { SessionStore } from './sessionStore';

export interface ExitDeps {
  readonly store: SessionStore;
  readonly nav: Navigator;
  readonly expectedCode: ExpectedCode;
}

/**
 * Gives up signing in: forgets everything on the phone, the push registration and the
 * session included, and starts again at phone entry with nothing to go back to. Code
 * verification and owner set-up offer it as "Exit"; the API client takes the same way out
 * when a protected server says the phone's session is over.
 */
export function exitToPhoneEntry({ store, nav, expectedCode }: ExitDeps): void {
  store.clear();
  expectedCode.drop();
  nav.clearHistory();
  nav.open('owner.signup');
}
