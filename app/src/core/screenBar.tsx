import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavEntry } from './navigator';

/** A button a screen puts on the right of the shell's bar, such as "EDIT". */
export interface ScreenBarAction {
  readonly label: string;
  /** An icon shown in place of the label, which then names the button for screen readers. */
  readonly icon?: string;
  readonly run: () => void;
}

/** What a screen adds to the shell's bar: its title, when the screen map leaves it to the screen, and a button. */
export interface ScreenBarContent {
  readonly title: string;
  readonly action?: ScreenBarAction;
}

/** Sets (or, with null, withdraws) the bar content of the opening `key` of a screen. */
export type SetScreenBar = (key: number, content: ScreenBarContent | null) => void;

export const ScreenBarContext = createContext<SetScreenBar>(() => {});

/**
 * Puts the screen's title and button into the shell's bar while the screen is shown. The
 * content belongs to one opening of the screen, so what a left screen set never shows over
 * the next one.
 */
export function useScreenBar(entry: NavEntry, title: string, action?: ScreenBarAction): void {
  const setBar = useContext(ScreenBarContext);
  // The handler is read when tapped, so a new function at each render does not reset the bar.
  const run = useRef(action?.run);
  run.current = action?.run;
  const label = action?.label;
  const icon = action?.icon;
  useEffect(() => {
    setBar(entry.key, {
      title,
      ...(label === undefined
        ? {}
        : { action: { label, ...(icon === undefined ? {} : { icon }), run: () => run.current?.() } }),
    });
    return () => setBar(entry.key, null);
  }, [setBar, entry.key, title, label, icon]);
}
