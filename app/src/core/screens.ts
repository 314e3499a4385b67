/** Every screen of the app: identifier, address, header and where its code lives. */

export type Subsystem = 'signup' | 'profile' | 'activity' | 'catalogue';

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
  readonly subsystem: Subsystem;
  readonly locksMenuDrag: boolean;
  readonly hasIdParam: boolean;
}

/** One row of the screen map; `title` defaults to none. */
interface ScreenRow {
  readonly path: string;
  readonly header: HeaderKind;
  readonly title?: string;
  readonly subsystem: Subsystem;
}

const SCREEN_MAP = {
  'owner.startup': {
    path: '/owner/startup',
    header: 'none',
    subsystem: 'signup',
  },
  'owner.signup': {
    path: '/owner/signup',
    header: 'none',
    subsystem: 'signup',
  },
  'owner.verifycode': {
    path: '/owner/verifycode',
    header: 'none',
    subsystem: 'signup',
  },
  'owner.profile': {
    path: '/owner/profile',
    header: 'own',
    subsystem: 'profile',
  },
  'owner.expertprofile': {
    path: '/owner/expertprofile',
    header: 'own',
    subsystem: 'profile',
  },
  'owner.schedule': {
    path: '/owner/schedule',
    header: 'own',
    subsystem: 'profile',
  },
  'owner.expertinvites': {
    path: '/owner/expertinvites',
    header: 'none',
    subsystem: 'profile',
  },
  'owner.dashboard': {
    path: '/owner/dashboard',
    header: 'own',
    subsystem: 'activity',
  },
  'owner.dashboardbookings': {
    path: '/owner/dashboardbookings',
    header: 'shell',
    title: 'BOOKINGS',
    subsystem: 'activity',
  },
  'owner.dashboardappointments': {
    path: '/owner/dashboardappointments',
    header: 'shell',
    title: 'APPOINTMENTS',
    subsystem: 'activity',
  },
  'owner.dashboardupdates': {
    path: '/owner/dashboardupdates',
    header: 'shell',
    title: 'POSTS',
    subsystem: 'activity',
  },
  'owner.dashboardreviews': {
    path: '/owner/dashboardreviews',
    header: 'shell',
    title: 'REVIEWS',
    subsystem: 'activity',
  },
  'owner.bookings': {
    path: '/owner/bookings',
    // Its own header, for the calendar button at the right of the title.
    header: 'own',
    title: 'BOOKINGS',
    subsystem: 'activity',
  },
  'owner.notifications': {
    path: '/owner/notifications',
    header: 'shell',
    title: 'NOTIFICATION',
    subsystem: 'activity',
  },
  'owner.services': {
    path: '/owner/services',
    header: 'own',
    subsystem: 'catalogue',
  },
  'owner.addservices': {
    path: '/owner/addservices',
    header: 'shell',
    title: 'ADD SERVICE',
    subsystem: 'catalogue',
  },
  // The title is the service's name, which the screen supplies once loaded.
  'owner.servicesdetail': {
    path: '/owner/servicesdetail/:id',
    header: 'shell',
    subsystem: 'catalogue',
  },
  'owner.editservices': {
    path: '/owner/editservices/:id',
    header: 'shell',
    title: 'EDIT SERVICES',
    subsystem: 'catalogue',
  },
  'owner.team': {
    path: '/owner/team',
    header: 'shell',
    title: 'MY TEAM',
    subsystem: 'catalogue',
  },
  'owner.addteam': {
    path: '/owner/addteam',
    header: 'shell',
    title: 'INVITE',
    subsystem: 'catalogue',
  },
  'owner.updates': {
    path: '/owner/updates',
    header: 'shell',
    title: 'UPDATES',
    subsystem: 'catalogue',
  },
  'owner.addupdate': {
    path: '/owner/addupdate',
    header: 'shell',
    title: 'POST IMAGE',
    subsystem: 'catalogue',
  },
  'owner.editprofile': {
    path: '/owner/editprofile',
    header: 'shell',
    title: 'EDIT PROFILE',
    subsystem: 'profile',
  },
  'owner.editbusiness': {
    path: '/owner/editbusiness',
    header: 'shell',
    title: 'EDIT BUSINESS',
    subsystem: 'profile',
  },
  'owner.editexpertprofile': {
    path: '/owner/editexpertprofile',
    header: 'shell',
    title: 'EDIT PROFILE',
    subsystem: 'profile',
  },
  'owner.settings': {
    path: '/owner/settings',
    header: 'shell',
    title: 'SETTINGS',
    subsystem: 'profile',
  },
  'owner.editschedule': {
    path: '/owner/editschedule',
    header: 'shell',
    title: 'EDIT SCHEDULE',
    subsystem: 'profile',
  },
  'owner.quit': { path: '/owner/quit', header: 'shell', subsystem: 'signup' },
  'owner.logout': {
    path: '/owner/logout',
    header: 'none',
    subsystem: 'signup',
  },
  'owner.term': {
    path: '/owner/term',
    header: 'shell',
    title: 'TERMS OF SERVICE',
    subsystem: 'catalogue',
  },
  'owner.about': {
    path: '/owner/about',
    header: 'shell',
    title: 'ABOUT US',
    subsystem: 'catalogue',
  },
  'owner.policy': {
    path: '/owner/policy',
    header: 'shell',
    title: 'PRIVACY POLICY',
    subsystem: 'catalogue',
  },
  'owner.faq': {
    path: '/owner/faq',
    header: 'shell',
    title: "HELP & FAQ's",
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

/** The screens whose code lives in a subsystem. */
export type ScreenOf<S extends Subsystem> = {
  [Id in ScreenId]: ScreenMap[Id]['subsystem'] extends S ? Id : never;
}[ScreenId];

export interface ScreenParams {
  readonly id?: string;
}

export const FALLBACK_SCREEN: ScreenId = 'owner.startup';

/** Quitting and signing out leave the menu draggable, and so do the four information screens; every other screen locks it. */
const KEEPS_DRAG = new Set<ScreenId>([
  'owner.quit',
  'owner.logout',
  'owner.term',
  'owner.about',
  'owner.policy',
  'owner.faq',
]);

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
      subsystem: row.subsystem,
      locksMenuDrag: !KEEPS_DRAG.has(id),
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
