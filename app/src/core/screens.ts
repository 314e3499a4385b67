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
  /** The dashboard home and the services list put a menu button into their own header. */
  readonly ownMenuButton: boolean;
  readonly logicUnit: string | null;
  readonly subsystem: Subsystem;
  readonly locksMenuDrag: boolean;
  readonly hasIdParam: boolean;
}

type Row = readonly [path: string, header: HeaderKind, title: string, logicUnit: string | null, Subsystem];

const ROWS = {
  'owner.startup': ['/owner/startup', 'none', '', 'SignUpController', 'signup'],
  'owner.signup': ['/owner/signup', 'none', '', 'SignUpController', 'signup'],
  'owner.verifycode': ['/owner/verifycode', 'none', '', 'CodeVerificationController', 'signup'],
  'owner.profile': ['/owner/profile', 'own', '', 'ProfileController', 'profile'],
  'owner.expertprofile': ['/owner/expertprofile', 'own', '', 'ExpertProfileController', 'profile'],
  'owner.schedule': ['/owner/schedule', 'own', '', 'ScheduleController', 'profile'],
  'owner.expertinvites': ['/owner/expertinvites', 'none', '', 'ExpertInvitesController', 'profile'],
  'owner.dashboard': ['/owner/dashboard', 'own', '', 'DashboardController', 'activity'],
  'owner.dashboardbookings': [
    '/owner/dashboardbookings',
    'shell',
    'BOOKINGS',
    'DashboardBookingsController',
    'activity',
  ],
  'owner.dashboardappointments': [
    '/owner/dashboardappointments',
    'shell',
    'APPOINTMENTS',
    'DashboardAppointmentsController',
    'activity',
  ],
  'owner.dashboardupdates': [
    '/owner/dashboardupdates',
    'shell',
    'POSTS',
    'DashboardUpdatesController',
    'activity',
  ],
  'owner.dashboardreviews': [
    '/owner/dashboardreviews',
    'shell',
    'REVIEWS',
    'DashboardReviewsController',
    'activity',
  ],
  'owner.bookings': ['/owner/bookings', 'shell', 'BOOKINGS', 'BookingsController', 'activity'],
  'owner.notifications': [
    '/owner/notifications',
    'shell',
    'NOTIFICATION',
    'NotificationsController',
    'activity',
  ],
  'owner.services': ['/owner/services', 'own', '', 'ServicesController', 'catalogue'],
  'owner.addservices': ['/owner/addservices', 'shell', 'ADD SERVICE', 'ServicesController', 'catalogue'],
  'owner.servicesdetail': ['/owner/servicesdetail/:id', 'shell', '', 'ServiceDetailsController', 'catalogue'],
  'owner.editservices': [
    '/owner/editservices/:id',
    'shell',
    'EDIT SERVICES',
    'ServiceEditController',
    'catalogue',
  ],
  'owner.team': ['/owner/team', 'shell', 'MY TEAM', 'TeamController', 'catalogue'],
  'owner.addteam': ['/owner/addteam', 'shell', 'INVITE', 'TeamController', 'catalogue'],
  'owner.updates': ['/owner/updates', 'shell', 'UPDATES', 'UpdatesController', 'catalogue'],
  'owner.addupdate': ['/owner/addupdate', 'shell', 'POST IMAGE', 'UpdatesController', 'catalogue'],
  'owner.editprofile': ['/owner/editprofile', 'shell', 'EDIT PROFILE', 'EditProfileController', 'profile'],
  'owner.editbusiness': ['/owner/editbusiness', 'shell', 'EDIT BUSINESS', 'EditProfileController', 'profile'],
  'owner.editexpertprofile': [
    '/owner/editexpertprofile',
    'shell',
    'EDIT PROFILE',
    'EditExpertProfileController',
    'profile',
  ],
  'owner.settings': ['/owner/settings', 'shell', 'SETTINGS', 'SettingsController', 'profile'],
  'owner.editschedule': ['/owner/editschedule', 'shell', 'EDIT SCHEDULE', 'SettingsController', 'profile'],
  'owner.quit': ['/owner/quit', 'shell', '', 'QuitController', 'signup'],
  'owner.logout': ['/owner/logout', 'none', '', 'LogOutController', 'signup'],
  'owner.term': ['/owner/term', 'shell', 'TERMS OF SERVICE', null, 'catalogue'],
  'owner.about': ['/owner/about', 'shell', 'ABOUT US', null, 'catalogue'],
  'owner.policy': ['/owner/policy', 'shell', 'PRIVACY POLICY', null, 'catalogue'],
  'owner.faq': ['/owner/faq', 'shell', "HELP & FAQ's", null, 'catalogue'],
} as const satisfies Record<string, Row>;

export type ScreenId = keyof typeof ROWS;

/** Screens whose address carries a service id. */
export type IdScreenId = 'owner.servicesdetail' | 'owner.editservices';
export type PlainScreenId = Exclude<ScreenId, IdScreenId>;

export interface ScreenParams {
  readonly id?: string;
}

export const FALLBACK_SCREEN: ScreenId = 'owner.startup';

/** Quitting and signing out leave the menu draggable; so do the information screens, which have no logic. */
const KEEPS_DRAG = new Set<ScreenId>(['owner.quit', 'owner.logout']);

export const SCREENS: Readonly<Record<ScreenId, ScreenInfo>> = Object.fromEntries(
  (Object.entries(ROWS) as [ScreenId, Row][]).map(([id, [path, header, title, logicUnit, subsystem]]) => [
    id,
    {
      id,
      path,
      header,
      title,
      titleFromScreen: id === 'owner.servicesdetail',
      ownMenuButton: id === 'owner.dashboard' || id === 'owner.services',
      logicUnit,
      subsystem,
      locksMenuDrag: logicUnit !== null && !KEEPS_DRAG.has(id),
      hasIdParam: path.endsWith('/:id'),
    } satisfies ScreenInfo,
  ]),
) as Record<ScreenId, ScreenInfo>;

export const SCREEN_IDS = Object.keys(ROWS) as readonly ScreenId[];

export function isScreenId(value: string): value is ScreenId {
  return Object.hasOwn(ROWS, value);
}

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
