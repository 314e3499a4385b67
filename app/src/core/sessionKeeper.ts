import type { SessionBearer } from './apiClient';
import { type ExitDeps, exitToPhoneEntry } from './exitToPhoneEntry';
import type { LoadingOverlay } from './loadingOverlay';

/**
 * Lends the stored session to every request, and signs the phone out when the server says
 * that session is over. A refusal for a token the phone no longer holds (one sent before a
 * sign-out, or before a new sign-in) is old news and changes nothing.
 */
export class SessionKeeper implements SessionBearer {
  constructor(private readonly deps: ExitDeps & { readonly overlay: LoadingOverlay }) {}

  currentToken(): string | undefined {
    const token = this.deps.store.get('sessionToken');
    return token === '' ? undefined : token;
  }

  sessionRefused(carried: string | undefined): void {
    if (carried === undefined || this.currentToken() !== carried) return;
    exitToPhoneEntry(this.deps);
    // The refused call's overlay would otherwise cover phone entry until its time-out.
    this.deps.overlay.hide();
  }
}
