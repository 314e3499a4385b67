import type { ScreenViews } from '../core/ScreenProps';
import { ProfileScreen } from './ProfileScreen';
import { ScheduleScreen } from './ScheduleScreen';

// Screens of this subsystem still to be built show their empty page with their title.
export const screenViews: ScreenViews = {
  'owner.profile': ProfileScreen,
  'owner.schedule': ScheduleScreen,
};
