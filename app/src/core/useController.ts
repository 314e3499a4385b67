import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Re-renders the calling view whenever the observable reports a change. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion);
  return observable;
}

/**
 * Builds the screen's controller once per opening of the screen (the view is keyed on
 * the navigation entry, so a new opening is a new mount) and re-renders on its changes.
 *
 * Controllers start work in their constructors (loading, signing out), so they are built
 * after the first commit rather than during render: React may render a subtree more than
 * once before committing it, and each of those renders would otherwise build a new one.
 * Null only until then; the layout effect runs before the screen is painted.
 */
export function useController<T extends Observable>(create: () => T): T | null {
  const [controller, setController] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per mount, by design
  useLayoutEffect(() => {
    setController(create());
  }, []);
  useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getVersion ?? noVersion);
  return controller;
}
