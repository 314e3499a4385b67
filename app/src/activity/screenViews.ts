import type { SubsystemViews } from '../core/ScreenProps';
import { BookingsScreen } from './BookingsScreen';
import {
  DashboardAppointmentsScreen,
  DashboardBookingsScreen,
  DashboardReviewsScreen,
  DashboardUpdatesScreen,
} from './DashboardListScreen';
import { DashboardScreen } from './DashboardScreen';
import { NotificationsScreen } from './NotificationsScreen';

export const screenViews: SubsystemViews<'activity'> = {
  'owner.dashboard': DashboardScreen,
  'owner.dashboardbookings': DashboardBookingsScreen,
  'owner.dashboardappointments': DashboardAppointmentsScreen,
  'owner.dashboardupdates': DashboardUpdatesScreen,
  'owner.dashboardreviews': DashboardReviewsScreen,
  'owner.bookings': BookingsScreen,
  'owner.notifications': NotificationsScreen,
};
