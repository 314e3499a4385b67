import type { ScreenViews } from '../core/ScreenProps';
import { EditExpertProfileScreen } from './expert/EditExpertProfileScreen';
import { ExpertInvitesScreen } from './expert/ExpertInvitesScreen';
import { ExpertProfileScreen } from './expert/ExpertProfileScreen';
import { ProfileScreen } from './ProfileScreen';
import { ScheduleScreen } from './ScheduleScreen';

// Screens of this subsystem still to be built show their empty page with their title.
export const screenViews: ScreenViews = {
  'owner.profile': ProfileScreen,
  'owner.schedule': ScheduleScreen,
  'owner.expertinvites': ExpertInvitesScreen,
  'owner.expertprofile': ExpertProfileScreen,
  'owner.editexpertprofile': EditExpertProfileScreen,
};
