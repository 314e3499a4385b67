import { lazyScreenViews } from './core/screenViews';

// One chunk per subsystem, loaded on the first visit to one of its screens.
export const screenView = lazyScreenViews({
  signup: () => import('./signup/screenViews'),
  profile: () => import('./profile/screenViews'),
  activity: () => import('./activity/screenViews'),
  catalogue: () => import('./catalogue/screenViews'),
});
