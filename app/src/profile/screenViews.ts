import type { ScreenViews } from '../core/ScreenProps';
import { ScheduleScreen } from './ScheduleScreen';

export const screenViews: ScreenViews = {
  'owner.schedule': ScheduleScreen,
};
