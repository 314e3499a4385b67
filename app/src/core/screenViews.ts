import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps, ScreenViews } from './ScreenProps';
import { SCREENS, type ScreenId, type Subsystem } from './screens';

export type LazyScreen = LazyExoticComponent<ComponentType<ScreenProps>>;

/** How to load the chunk of each subsystem that has screens of its own. */
export type SubsystemChunks = Record<
  Exclude<Subsystem, 'core'>,
  () => Promise<{ readonly screenViews: ScreenViews }>
>;

/**
 * The view of each screen, loaded with its subsystem's chunk on the first visit to one of
 * its screens, so the intro slides need only what they show. Screens still to be built show
 * an empty page with their title.
 */
export function lazyScreenViews(chunks: SubsystemChunks): (id: ScreenId) => LazyScreen {
  const loaded = new Map<ScreenId, LazyScreen>();
  return (id) => {
    let view = loaded.get(id);
    if (view === undefined) {
      const { subsystem } = SCREENS[id];
      view = lazy(async () => {
        const { screenViews } =
          subsystem === 'core' ? { screenViews: {} as ScreenViews } : await chunks[subsystem]();
        return { default: screenViews[id] ?? PlaceholderScreen };
      });
      loaded.set(id, view);
    }
    return view;
  };
}
