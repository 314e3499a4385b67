import type { ScreenViews } from '../core/ScreenProps';
import { ProfileScreen } from './ProfileScreen';

// Screens of this subsystem still to be built show their empty page with their title.
export const screenViews: ScreenViews = {
  'owner.profile': ProfileScreen,
};
