import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { ScreenProps, ScreenViews } from './ScreenProps';
import { SCREENS, type ScreenId, type Subsystem } from './screens';

export type LazyScreen = LazyExoticComponent<ComponentType<ScreenProps>>;

/** How to load the chunk of each subsystem. */
export type SubsystemChunks = Record<Subsystem, () => Promise<{ readonly screenViews: ScreenViews }>>;

/**
 * The view of each screen, loaded with its subsystem's chunk on the first visit to one of
 * its screens, so the intro slides need only what they show.
 */
export function lazyScreenViews(chunks: SubsystemChunks): (id: ScreenId) => LazyScreen {
  const loaded = new Map<ScreenId, LazyScreen>();
  return (id) => {
    let view = loaded.get(id);
    if (view === undefined) {
      const { subsystem } = SCREENS[id];
      view = lazy(async () => {
        const View = (await chunks[subsystem]()).screenViews[id];
        // Each chunk's views are checked complete when it compiles.
        if (View === undefined) throw new Error(`The ${subsystem} chunk has no view of ${id}.`);
        return { default: View };
      });
      loaded.set(id, view);
    }
    return view;
  };
}
