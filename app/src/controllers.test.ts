import { describe, expect, it } from 'vitest';
import { BookingsController } from './activity/bookingsController';
import { DashboardController } from './activity/dashboardController';
import {
  DashboardAppointmentsController,
  DashboardBookingsController,
  DashboardReviewsController,
  DashboardUpdatesController,
} from './activity/dashboardListController';
import { NotificationsController } from './activity/notificationsController';
import { ServiceDetailsController } from './catalogue/services/serviceDetailsController';
import { ServiceEditController } from './catalogue/services/serviceEditController';
import { ServicesController } from './catalogue/services/servicesController';
import { TeamController } from './catalogue/team/teamController';
import type { Controller } from './core/controller';
import type { AppServices } from './core/services';
import { StartController } from './core/startController';
import { FakeMenuGesture } from './core/testing/fakeDialogs';
import { makeTestApp } from './core/testing/harness';
import { EditProfileController } from './profile/editProfileController';
import { EditExpertProfileController } from './profile/expert/editExpertProfileController';
import { ExpertInvitesController } from './profile/expert/expertInvitesController';
import { ExpertProfileController } from './profile/expert/expertProfileController';
import { ProfileController } from './profile/profileController';
import { ScheduleController } from './profile/scheduleController';
import { SettingsController } from './profile/settingsController';
import { CodeVerificationController } from './signup/codeVerificationController';
import { LogOutController } from './signup/logOutController';
import { QuitController } from './signup/quitController';
import { SignUpController } from './signup/signUpController';

const controllers: [string, (services: AppServices) => Controller][] = [
  ['StartController', (services) => new StartController(services, new FakeMenuGesture())],
  ['SignUpController', (services) => new SignUpController(services)],
  ['CodeVerificationController', (services) => new CodeVerificationController(services)],
  ['QuitController', (services) => new QuitController(services)],
  ['LogOutController', (services) => new LogOutController(services)],
  ['TeamController', (services) => new TeamController(services)],
  ['ExpertInvitesController', (services) => new ExpertInvitesController(services)],
  ['ExpertProfileController', (services) => new ExpertProfileController(services)],
  ['EditExpertProfileController', (services) => new EditExpertProfileController(services)],
  ['ProfileController', (services) => new ProfileController(services)],
  ['ScheduleController', (services) => new ScheduleController(services)],
  ['SettingsController', (services) => new SettingsController(services)],
  ['EditProfileController', (services) => new EditProfileController(services)],
  ['ServicesController', (services) => new ServicesController(services)],
  ['ServiceDetailsController', (services) => new ServiceDetailsController(services, '9')],
  ['ServiceEditController', (services) => new ServiceEditController(services, '9')],
  ['DashboardController', (services) => new DashboardController(services)],
  ['DashboardBookingsController', (services) => new DashboardBookingsController(services)],
  ['DashboardAppointmentsController', (services) => new DashboardAppointmentsController(services)],
  ['DashboardUpdatesController', (services) => new DashboardUpdatesController(services)],
  ['DashboardReviewsController', (services) => new DashboardReviewsController(services)],
  ['BookingsController', (services) => new BookingsController(services)],
  ['NotificationsController', (services) => new NotificationsController(services)],
];

describe('a controller', () => {
  // A view may be rendered more than once before it is shown; building must cost nothing then.
  it.each(controllers)('%s does nothing until it is started', (_name, create) => {
    const { services, server, backend } = makeTestApp({ userType: 'expert', expertId: '5' });
    services.nav.openRoot('owner.quit');
    create(services);
    expect(server.requests).toEqual([]);
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.quit']);
    expect(backend.snapshot()).toEqual({ userType: 'expert', expertId: '5' });
    expect(services.overlay.visible).toBe(false);
  });
});
