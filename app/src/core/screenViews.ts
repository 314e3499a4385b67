import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps } from './ScreenProps';
import { SCREENS, type ScreenId, type Subsystem } from './screens';

export type ScreenViews = Partial<Record<ScreenId, ComponentType<ScreenProps>>>;

// One chunk per subsystem, loaded on the first visit to one of its screens, so the
// intro slides need only what they show.
const subsystemViews: Record<Subsystem, () => Promise<{ readonly screenViews: ScreenViews }>> = {
  signup: () => import('../signup/screenViews'),
  profile: () => import('../profile/screenViews'),
  activity: () => import('../activity/screenViews'),
  catalogue: () => import('../catalogue/screenViews'),
  core: async () => ({ screenViews: {} }),
};

const loaded = new Map<ScreenId, LazyExoticComponent<ComponentType<ScreenProps>>>();

/** The view of a screen; screens still to be built show an empty page with their title. */
export function screenView(id: ScreenId): LazyExoticComponent<ComponentType<ScreenProps>> {
  let view = loaded.get(id);
  if (view === undefined) {
    view = lazy(async () => {
      const { screenViews } = await subsystemViews[SCREENS[id].subsystem]();
      return { default: screenViews[id] ?? PlaceholderScreen };
    });
    loaded.set(id, view);
  }
  return view;
}
