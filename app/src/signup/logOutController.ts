import { Controller } from '../core/controller';
import { signOut } from '../core/requests';
import type { AppServices } from '../core/services';

/**
 * Signing out: forgets the user on this phone and returns to the intro slides. Only a
 * protected server's session is ended on the server too; an open server is not told. The
 * menu keeps the user type it first saw.
 */
export class LogOutController extends Controller {
  constructor(private readonly services: Pick<AppServices, 'api' | 'store' | 'nav'>) {
    super();
  }

  /** Opening the screen signs out at once: it has no page of its own. */
  override start(): void {
    const { api, store, nav } = this.services;
    // Posted while the store still holds the session, so the request carries it. The answer,
    // whatever it is, changes nothing: the phone forgets the session either way.
    if (store.get('sessionToken') !== undefined) void api.post(signOut());
    store.clear();
    nav.clearHistory();
    nav.open('owner.startup');
  }
}
