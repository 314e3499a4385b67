import { Controller } from '../core/controller';
import type { ScreenId } from '../core/screens';
import type { AppServices } from '../core/services';

export const dashboardTiles: readonly {
  readonly label: string;
  readonly icon: string;
  readonly screen: ScreenId;
}[] = [
  { label: 'Bookings', icon: 'bookings', screen: 'owner.dashboardbookings' },
  { label: 'Appointments', icon: 'appointments', screen: 'owner.dashboardappointments' },
  { label: 'Posts', icon: 'post', screen: 'owner.dashboardupdates' },
  { label: 'Reviews', icon: 'reviews', screen: 'owner.dashboardreviews' },
];

/** The home screen: four tiles, and the side menu set to the signed-in user's type. */
export class DashboardController extends Controller {
  constructor(private readonly services: Pick<AppServices, 'store' | 'nav'>) {
    super();
  }

  override start(): void {
    this.services.store.refreshUserType();
  }

  open(screen: ScreenId): void {
    this.services.nav.open(screen);
  }
}
