import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackLayers } from './backKey';

/** What lies over the screen; the shell provides it to the popups that screens draw. */
export const BackLayersContext = createContext<BackLayers | null>(null);

/**
 * While the calling popup is on view, Back closes it with `cancel`, as its own Cancel does;
 * a step of a screen with a back arrow of its own goes back with it the same way.
 */
export function useClosedByBack(cancel: () => void): void {
  const layers = useContext(BackLayersContext);
  const latest = useRef(cancel);
  useEffect(() => {
    latest.current = cancel;
  });
  useEffect(() => layers?.add(() => latest.current()), [layers]);
}
