import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Observable } from './observable';

/** Re-renders the calling view whenever the observable reports a change. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion);
  return observable;
}

/**
 * Builds the screen's controller once per opening of the screen (the view is keyed on the
 * navigation entry, so a new opening is a new mount), starts it once the screen is on view,
 * disposes of it when the screen is left, and re-renders on its changes. Building is free of
 * effects, so React may render before it commits without doing any work twice.
 */
export function useController<T extends Controller>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return useObservable(controller);
}
