import type { ScreenViews } from './core/ScreenProps';
import { lazyScreenViews } from './core/screenViews';
import { replacingFirstFrame } from './firstFrame';

/** A subsystem's chunk, whose screens each take the place of index.html's first frame. */
function chunk(load: () => Promise<{ readonly screenViews: ScreenViews }>) {
  return async () => ({ screenViews: replacingFirstFrame((await load()).screenViews) });
}

// One chunk per subsystem, loaded on the first visit to one of its screens.
export const screenView = lazyScreenViews({
  signup: chunk(() => import('./signup/screenViews')),
  profile: chunk(() => import('./profile/screenViews')),
  activity: chunk(() => import('./activity/screenViews')),
  catalogue: chunk(() => import('./catalogue/screenViews')),
});
