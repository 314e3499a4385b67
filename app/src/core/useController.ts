import { useState, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Re-renders the calling view whenever the observable reports a change. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion);
  return observable;
}

/**
 * Builds the screen's controller once per opening of the screen (the view is keyed on
 * the navigation entry, so a new opening is a new mount) and re-renders on its changes.
 */
export function useController<T extends Observable>(create: () => T): T {
  const [controller] = useState(create);
  return useObservable(controller);
}
