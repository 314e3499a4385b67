import type { ScreenViews } from '../core/ScreenProps';
import { EditExpertProfileScreen } from './expert/EditExpertProfileScreen';
import { ExpertInvitesScreen } from './expert/ExpertInvitesScreen';
import { ExpertProfileScreen } from './expert/ExpertProfileScreen';
import { ScheduleScreen } from './ScheduleScreen';

export const screenViews: ScreenViews = {
  'owner.schedule': ScheduleScreen,
  'owner.expertinvites': ExpertInvitesScreen,
  'owner.expertprofile': ExpertProfileScreen,
  'owner.editexpertprofile': EditExpertProfileScreen,
};
