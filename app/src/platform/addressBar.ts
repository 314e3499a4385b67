import type { Navigator } from '../core/navigator';

/** Marks the history entries this page made, with their place in the tab's history. */
const PLACE = 'veloraPlace';

function placeOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const place = (state as Record<string, unknown>)[PLACE];
  return typeof place === 'number' ? place : null;
}

const stateAt = (place: number) => ({ [PLACE]: place });

/**
 * Mirrors the current screen in the address bar (`#/owner/dashboard`) and opens the screen of
 * an address typed there; an address that names no screen opens the intro slides.
 *
 * With `back`, the browser's Back (and an installed web app's back gesture) becomes a press of
 * the app's Back. A browser cannot delete history entries, nor tell a page that Back was
 * pressed before it has left the entry, so the app keeps one entry of its own below the one on
 * view: Back lands there, `back` decides what the press does, and the browser returns to the
 * entry on view. So Back never leaves the app, nor lands in history the app has cleared; the
 * entry on view always names the current screen, which a reload starts from as a launch does.
 */
export function bindAddressBar(nav: Navigator, back?: () => void): () => void {
  let shown = '';
  // Where the entry on view stands in the tab's history, and whether the browser is on its way back to it.
  let onView = 0;
  let returning = false;
  const mirror = () => {
    const address = nav.address;
    if (returning || address === '' || address === shown) return;
    shown = address;
    window.history.replaceState(back === undefined ? null : stateAt(onView), '', `#${address}`);
  };

  if (back !== undefined) {
    const place = placeOf(window.history.state);
    if (place !== null && place > 0) {
      // A reload: the entry below is still there.
      onView = place;
    } else {
      window.history.replaceState(stateAt(0), '');
      window.history.pushState(stateAt(1), '');
      onView = 1;
    }
  }

  const unsubscribe = nav.subscribe(mirror);
  const onHashChange = () => {
    // Moving between the app's own entries is no typed address.
    if (back !== undefined && placeOf(window.history.state) !== null) return;
    if (back !== undefined) {
      // A typed address made a new entry above the one on view; it is on view now.
      onView += 1;
      window.history.replaceState(stateAt(onView), '');
    }
    const typed = window.location.hash.replace(/^#/, '');
    if (typed !== shown) nav.openAddress(typed);
  };
  const onPopState = (event: PopStateEvent) => {
    const place = placeOf(event.state);
    if (place === null || back === undefined) return;
    if (place === onView) {
      // Back on the entry on view, which now names what the press left on screen.
      returning = false;
      mirror();
      return;
    }
    const pressedBack = place < onView && !returning;
    returning = true;
    window.history.go(onView - place);
    // Forward has nothing to go to: entries above the one on view belong to no screen.
    if (pressedBack) back();
  };
  window.addEventListener('hashchange', onHashChange);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('hashchange', onHashChange);
    window.removeEventListener('popstate', onPopState);
  };
}
