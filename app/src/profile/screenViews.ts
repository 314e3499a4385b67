import type { SubsystemViews } from '../core/ScreenProps';
import { EditBusinessScreen, EditProfileScreen } from './EditProfileScreen';
import { EditExpertProfileScreen } from './expert/EditExpertProfileScreen';
import { ExpertInvitesScreen } from './expert/ExpertInvitesScreen';
import { ExpertProfileScreen } from './expert/ExpertProfileScreen';
import { ProfileScreen } from './ProfileScreen';
import { ScheduleScreen } from './ScheduleScreen';
import { EditScheduleScreen, SettingsScreen } from './SettingsScreen';

export const screenViews: SubsystemViews<'profile'> = {
  'owner.profile': ProfileScreen,
  'owner.schedule': ScheduleScreen,
  'owner.editprofile': EditProfileScreen,
  'owner.editbusiness': EditBusinessScreen,
  'owner.settings': SettingsScreen,
  'owner.editschedule': EditScheduleScreen,
  'owner.expertinvites': ExpertInvitesScreen,
  'owner.expertprofile': ExpertProfileScreen,
  'owner.editexpertprofile': EditExpertProfileScreen,
};
