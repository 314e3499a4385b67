import { type ComponentType, createElement, useLayoutEffect } from 'react';
import type { ScreenProps, ScreenViews } from './core/ScreenProps';

/**
 * index.html paints a still picture of the first intro slide before any script has run, so
 * that a phone on a slow network shows the first screen while the code is still on its way.
 * The first screen the app draws takes its place. Ionic's elements draw their insides in the
 * frame after they are added, so the picture goes two frames after the screen is in the page.
 */
export function removeFirstFrame(): void {
  const frame = document.getElementById('first-frame');
  if (frame === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
}

/** The same views, each of which replaces the first frame when it is put in the page. */
export function replacingFirstFrame(views: ScreenViews): ScreenViews {
  const replacing: ScreenViews = {};
  for (const [id, View] of Object.entries(views) as [keyof ScreenViews, ComponentType<ScreenProps>][]) {
    replacing[id] = function ReplacingFirstFrame(props: ScreenProps) {
      useLayoutEffect(removeFirstFrame, []);
      return createElement(View, props);
    };
  }
  return replacing;
}
