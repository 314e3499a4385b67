import type { EndpointPath } from '@velora/protocol';
import type { ApiClient } from './apiClient';
import type { LoadingOverlay } from './loadingOverlay';
import type { ApiRequest } from './requests/request';

/**
 * Shows the overlay while a call to the server is under way and hides it when the reply
 * comes. A reply that never comes never settles the promise, so the overlay stays until its
 * own time-out and the caller's code after the `await` never runs: "no reply" needs no code.
 */
export async function whileLoading<T>(overlay: LoadingOverlay, pending: Promise<T>): Promise<T> {
  overlay.show();
  const result = await pending;
  overlay.hide();
  return result;
}

/**
 * The way a screen calls the server: overlay shown, request posted, overlay hidden, and the
 * reply handed back for `isSuccess` to judge. A reply that arrives after its screen was left
 * is still handled, by the code after the `await`.
 */
export function call<P extends EndpointPath>(
  ports: { readonly api: ApiClient; readonly overlay: LoadingOverlay },
  request: ApiRequest<P>,
) {
  return whileLoading(ports.overlay, ports.api.post(request));
}
