/** Every screen of the app: identifier, address, header, logic unit and where its code lives. */

export type Subsystem = 'signup' | 'profile' | 'activity' | 'catalogue' | 'core';

/**
 * How the top of a screen looks: `none` hides the shell's bar, `own` means the screen
 * draws a header of its own, `shell` shows the shell's bar with `title`.
 */
export type HeaderKind = 'none' | 'own' | 'shell';

export interface ScreenInfo {
  readonly id: ScreenId;
  /** The address; screens with a parameter end in "/:id". */
  readonly path: string;
  readonly header: HeaderKind;
  /** The title text of the shell's bar; for `servicesdetail` the screen supplies it. */
  readonly title: string;
  /** The title depends on what the screen loaded (the service name in capitals). */
  readonly titleFromScreen: boolean;
  /** The dashboard home, the bookings screen and the services list put a menu button into their own header. */
  readonly ownMenuButton: boolean;
  readonly logicUnit: string | null;
  readonly subsystem: Subsystem;
  readonly locksMenuDrag: boolean;
  readonly hasIdParam: boolean;
}

/** One row of the screen map; `title` defaults to none. */
interface ScreenRow {
  readonly path: string;
  readonly header: HeaderKind;
  readonly title?: string;
  readonly logicUnit: string | null;
  readonly subsystem: Subsystem;
}

const SCREEN_MAP = {
  'owner.startup': {
    path: '/owner/startup',
    header: 'none',
    logicUnit: 'SignUpController',
    subsystem: 'signup',
  },
  'owner.signup': {
    path: '/owner/signup',
    header: 'none',
    logicUnit: 'SignUpController',
    subsystem: 'signup',
  },
  'owner.verifycode': {
    path: '/owner/verifycode',
    header: 'none',
    logicUnit: 'CodeVerificationController',
    subsystem: 'signup',
  },
  'owner.profile': {
    path: '/owner/profile',
    header: 'own',
    logicUnit: 'ProfileController',
    subsystem: 'profile',
  },
  'owner.expertprofile': {
    path: '/owner/expertprofile',
    header: 'own',
    logicUnit: 'ExpertProfileController',
    subsystem: 'profile',
  },
  'owner.schedule': {
    path: '/owner/schedule',
    header: 'own',
    logicUnit: 'ScheduleController',
    subsystem: 'profile',
  },
  'owner.expertinvites': {
    path: '/owner/expertinvites',
    header: 'none',
    logicUnit: 'ExpertInvitesController',
    subsystem: 'profile',
  },
  'owner.dashboard': {
    path: '/owner/dashboard',
    header: 'own',
    logicUnit: 'DashboardController',
    subsystem: 'activity',
  },
  'owner.dashboardbookings': {
    path: '/owner/dashboardbookings',
    header: 'shell',
    title: 'BOOKINGS',
    logicUnit: 'DashboardBookingsController',
    subsystem: 'activity',
  },
  'owner.dashboardappointments': {
    path: '/owner/dashboardappointments',
    header: 'shell',
    title: 'APPOINTMENTS',
    logicUnit: 'DashboardAppointmentsController',
    subsystem: 'activity',
  },
  'owner.dashboardupdates': {
    path: '/owner/dashboardupdates',
    header: 'shell',
    title: 'POSTS',
    logicUnit: 'DashboardUpdatesController',
    subsystem: 'activity',
  },
  'owner.dashboardreviews': {
    path: '/owner/dashboardreviews',
    header: 'shell',
    title: 'REVIEWS',
    logicUnit: 'DashboardReviewsController',
    subsystem: 'activity',
  },
  'owner.bookings': {
    path: '/owner/bookings',
    // Its own header, for the calendar button at the right of the title.
    header: 'own',
    title: 'BOOKINGS',
    logicUnit: 'BookingsController',
    subsystem: 'activity',
  },
  'owner.notifications': {
    path: '/owner/notifications',
    header: 'shell',
    title: 'NOTIFICATION',
    logicUnit: 'NotificationsController',
    subsystem: 'activity',
  },
  'owner.services': {
    path: '/owner/services',
    header: 'own',
    logicUnit: 'ServicesController',
    subsystem: 'catalogue',
  },
  'owner.addservices': {
    path: '/owner/addservices',
    header: 'shell',
    title: 'ADD SERVICE',
    logicUnit: 'ServicesController',
    subsystem: 'catalogue',
  },
  // The title is the service's name, which the screen supplies once loaded.
  'owner.servicesdetail': {
    path: '/owner/servicesdetail/:id',
    header: 'shell',
    logicUnit: 'ServiceDetailsController',
    subsystem: 'catalogue',
  },
  'owner.editservices': {
    path: '/owner/editservices/:id',
    header: 'shell',
    title: 'EDIT SERVICES',
    logicUnit: 'ServiceEditController',
    subsystem: 'catalogue',
  },
  'owner.team': {
    path: '/owner/team',
    header: 'shell',
    title: 'MY TEAM',
    logicUnit: 'TeamController',
    subsystem: 'catalogue',
  },
  'owner.addteam': {
    path: '/owner/addteam',
    header: 'shell',
    title: 'INVITE',
    logicUnit: 'TeamController',
    subsystem: 'catalogue',
  },
  'owner.updates': {
    path: '/owner/updates',
    header: 'shell',
    title: 'UPDATES',
    logicUnit: 'UpdatesController',
    subsystem: 'catalogue',
  },
  'owner.addupdate': {
    path: '/owner/addupdate',
    header: 'shell',
    title: 'POST IMAGE',
    logicUnit: 'UpdatesController',
    subsystem: 'catalogue',
  },
  'owner.editprofile': {
    path: '/owner/editprofile',
    header: 'shell',
    title: 'EDIT PROFILE',
    logicUnit: 'EditProfileController',
    subsystem: 'profile',
  },
  'owner.editbusiness': {
    path: '/owner/editbusiness',
    header: 'shell',
    title: 'EDIT BUSINESS',
    logicUnit: 'EditProfileController',
    subsystem: 'profile',
  },
  'owner.editexpertprofile': {
    path: '/owner/editexpertprofile',
    header: 'shell',
    title: 'EDIT PROFILE',
    logicUnit: 'EditExpertProfileController',
    subsystem: 'profile',
  },
  'owner.settings': {
    path: '/owner/settings',
    header: 'shell',
    title: 'SETTINGS',
    logicUnit: 'SettingsController',
    subsystem: 'profile',
  },
  'owner.editschedule': {
    path: '/owner/editschedule',
    header: 'shell',
    title: 'EDIT SCHEDULE',
    logicUnit: 'SettingsController',
    subsystem: 'profile',
  },
  'owner.quit': { path: '/owner/quit', header: 'shell', logicUnit: 'QuitController', subsystem: 'signup' },
  'owner.logout': {
    path: '/owner/logout',
    header: 'none',
    logicUnit: 'LogOutController',
    subsystem: 'signup',
  },
  'owner.term': {
    path: '/owner/term',
    header: 'shell',
    title: 'TERMS OF SERVICE',
    logicUnit: null,
    subsystem: 'catalogue',
  },
  'owner.about': {
    path: '/owner/about',
    header: 'shell',
    title: 'ABOUT US',
    logicUnit: null,
    subsystem: 'catalogue',
  },
  'owner.policy': {
    path: '/owner/policy',
    header: 'shell',
    title: 'PRIVACY POLICY',
    logicUnit: null,
    subsystem: 'catalogue',
  },
  'owner.faq': {
    path: '/owner/faq',
    header: 'shell',
    title: "HELP & FAQ's",
    logicUnit: null,
    subsystem: 'catalogue',
  },
} as const satisfies Record<string, ScreenRow>;

type ScreenMap = typeof SCREEN_MAP;

export type ScreenId = keyof ScreenMap;

/** Screens whose address carries a service id: their path ends in "/:id". */
export type IdScreenId = {
  [Id in ScreenId]: ScreenMap[Id]['path'] extends `${string}/:id` ? Id : never;
}[ScreenId];
export type PlainScreenId = Exclude<ScreenId, IdScreenId>;

export interface ScreenParams {
  readonly id?: string;
}

export const FALLBACK_SCREEN: ScreenId = 'owner.startup';

/** Quitting and signing out leave the menu draggable; so do the information screens, which have no logic. */
const KEEPS_DRAG = new Set<ScreenId>(['owner.quit', 'owner.logout']);

export const SCREENS: Readonly<Record<ScreenId, ScreenInfo>> = Object.fromEntries(
  (Object.entries(SCREEN_MAP) as [ScreenId, ScreenRow][]).map(([id, row]) => [
    id,
    {
      id,
      path: row.path,
      header: row.header,
      title: row.title ?? '',
      titleFromScreen: id === 'owner.servicesdetail',
      ownMenuButton: id === 'owner.dashboard' || id === 'owner.bookings' || id === 'owner.services',
      logicUnit: row.logicUnit,
      subsystem: row.subsystem,
      // The drag lock follows the logic unit: every screen with one locks it, but these two.
      locksMenuDrag: row.logicUnit !== null && !KEEPS_DRAG.has(id),
      hasIdParam: row.path.endsWith('/:id'),
    } satisfies ScreenInfo,
  ]),
) as Record<ScreenId, ScreenInfo>;

export const SCREEN_IDS = Object.keys(SCREEN_MAP) as readonly ScreenId[];

/** The address of a screen, "/owner/..." (the URL bar shows it after "#"). */
export function addressOf(screen: ScreenId, params: ScreenParams = {}): string {
  const info = SCREENS[screen];
  if (!info.hasIdParam) return info.path;
  return info.path.replace(/:id$/, encodeURIComponent(params.id ?? ''));
}

export interface ParsedAddress {
  readonly screen: ScreenId;
  readonly params: ScreenParams;
}

const BY_NAME = new Map(SCREEN_IDS.map((id) => [SCREENS[id].path.split('/')[2] ?? '', id]));

/**
 * Reads "#/owner/...", "/owner/..." or a whole URL with either. Anything that names no
 * screen leads to the intro slides.
 */
export function parseAddress(address: string): ParsedAddress {
  const hashAt = address.indexOf('#');
  const path = (
    hashAt >= 0 ? address.slice(hashAt + 1) : address.replace(/^[a-z][\w+.-]*:\/\/[^/]*/i, '')
  ).replace(/\?.*$/, '');
  const [lead, shell, name, id, ...rest] = path.split('/');
  const fallback = { screen: FALLBACK_SCREEN, params: {} };
  if (lead !== '' || shell !== 'owner' || name === undefined || rest.length > 0) return fallback;
  const screen = BY_NAME.get(name);
  if (screen === undefined) return fallback;
  if (!SCREENS[screen].hasIdParam) return id === undefined || id === '' ? { screen, params: {} } : fallback;
  if (id === undefined || id === '') return fallback;
  try {
    return { screen, params: { id: decodeURIComponent(id) } };
  } catch {
    return fallback;
  }
}
