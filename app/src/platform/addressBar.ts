import type { Navigator } from '../core/navigator';

/**
 * Mirrors the current screen in the address bar (`#/owner/dashboard`) and opens the
 * screen of an address typed there; an address that names no screen opens the intro slides.
 */
export function bindAddressBar(nav: Navigator): () => void {
  let shown = '';
  const unsubscribe = nav.subscribe(() => {
    const address = nav.address;
    if (address === '' || address === shown) return;
    shown = address;
    window.history.replaceState(null, '', `#${address}`);
  });
  const onHashChange = () => {
    const typed = window.location.hash.replace(/^#/, '');
    if (typed !== shown) nav.openAddress(typed);
  };
  window.addEventListener('hashchange', onHashChange);
  // The phone's hardware back key returns to the previous screen.
  const onBackButton = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(10, () => nav.back());
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => {
    unsubscribe();
    window.removeEventListener('hashchange', onHashChange);
    document.removeEventListener('ionBackButton', onBackButton);
  };
}
