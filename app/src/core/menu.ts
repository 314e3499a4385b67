import type { PlainScreenId, ScreenId } from './screens';
import { SCREENS } from './screens';
import type { UserType } from './sessionStore';
import { empty } from './valueTests';

export interface MenuEntry {
  readonly label: string;
  readonly screen: PlainScreenId;
  readonly shownFor: UserType | 'any';
  /** The entry is highlighted while the address contains this text; null: never. */
  readonly highlightPath: string | null;
}

export const MENU_TITLE = 'MAIN MENU';

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'DASHBOARD', screen: 'owner.dashboard', shownFor: 'any', highlightPath: '/dashboard' },
  { label: 'BOOKINGS', screen: 'owner.bookings', shownFor: 'any', highlightPath: '/bookings' },
  {
    label: 'NOTIFICATIONS',
    screen: 'owner.notifications',
    shownFor: 'owner',
    highlightPath: '/notifications',
  },
  { label: 'SOCIAL WALL', screen: 'owner.updates', shownFor: 'any', highlightPath: '/updates' },
  { label: 'SERVICES', screen: 'owner.services', shownFor: 'any', highlightPath: '/services' },
  { label: 'MY TEAM', screen: 'owner.team', shownFor: 'owner', highlightPath: '/team' },
  { label: 'BUSINESS', screen: 'owner.editbusiness', shownFor: 'owner', highlightPath: '/editbusiness' },
  { label: 'PROFILE', screen: 'owner.editprofile', shownFor: 'owner', highlightPath: '/editprofile' },
  {
    label: 'PROFILE',
    screen: 'owner.editexpertprofile',
    shownFor: 'expert',
    highlightPath: '/editexpertprofile',
  },
  { label: 'SETTINGS', screen: 'owner.settings', shownFor: 'owner', highlightPath: '/settings' },
  { label: 'QUIT', screen: 'owner.quit', shownFor: 'expert', highlightPath: '/quit' },
  { label: 'SIGN OUT', screen: 'owner.logout', shownFor: 'any', highlightPath: null },
];

export function menuEntries(menuUserType: string | null): readonly MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.shownFor === 'any' || entry.shownFor === menuUserType);
}

export function isHighlighted(entry: MenuEntry, address: string): boolean {
  return entry.highlightPath !== null && address.includes(entry.highlightPath);
}

/**
 * The menu takes the first user type it ever sees and keeps it for the life of the
 * shell, so signing out and in as someone else shows the first user's entries until a restart.
 */
export class MenuUserTypeLatch {
  private latched: string | null = null;

  get value(): string | null {
    return this.latched;
  }

  observe(userType: string | null): string | null {
    if (this.latched === null && !empty(userType)) this.latched = userType;
    return this.latched;
  }
}

/** Dragging opens the menu only on a root screen that does not lock it. */
export function isMenuDragEnabled(screen: ScreenId | null, canGoBack: boolean): boolean {
  const locks = screen !== null && SCREENS[screen].locksMenuDrag;
  return !locks && !canGoBack;
}
