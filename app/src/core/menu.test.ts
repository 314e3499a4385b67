import { describe, expect, it } from 'vitest';
import { isHighlighted, isMenuDragEnabled, MENU_ENTRIES, MenuUserTypeLatch, menuEntries } from './menu';

const labels = (userType: string | null) =>
  menuEntries(userType).map((entry) => `${entry.label}:${entry.screen}`);
const entry = (label: string) => {
  const found = MENU_ENTRIES.find((candidate) => candidate.label === label);
  if (!found) throw new Error(label);
  return found;
};

describe('side menu', () => {
  it.each([
    [null, ['DASHBOARD', 'BOOKINGS', 'SOCIAL WALL', 'SERVICES', 'SIGN OUT']],
    ['client', ['DASHBOARD', 'BOOKINGS', 'SOCIAL WALL', 'SERVICES', 'SIGN OUT']],
    [
      'owner',
      [
        'DASHBOARD',
        'BOOKINGS',
        'NOTIFICATIONS',
        'SOCIAL WALL',
        'SERVICES',
        'MY TEAM',
        'BUSINESS',
        'PROFILE',
        'SETTINGS',
        'SIGN OUT',
      ],
    ],
    ['expert', ['DASHBOARD', 'BOOKINGS', 'SOCIAL WALL', 'SERVICES', 'PROFILE', 'QUIT', 'SIGN OUT']],
  ])('for user type %j shows %j', (userType, expected) => {
    expect(menuEntries(userType).map((e) => e.label)).toEqual(expected);
  });

  it('gives owner and expert each their own profile screen', () => {
    expect(labels('owner')).toContain('PROFILE:owner.editprofile');
    expect(labels('expert')).toContain('PROFILE:owner.editexpertprofile');
  });

  it('latches the first non-empty user type for good', () => {
    const latch = new MenuUserTypeLatch();
    expect(latch.observe(null)).toBeNull();
    expect(latch.observe('')).toBeNull();
    expect(latch.observe('owner')).toBe('owner');
    expect(latch.observe('expert')).toBe('owner');
    expect(latch.observe(null)).toBe('owner');
  });

  it.each([
    ['/owner/dashboardbookings', 'DASHBOARD', true],
    ['/owner/dashboardbookings', 'BOOKINGS', false],
    ['/owner/bookings', 'BOOKINGS', true],
    ['/owner/quit', 'QUIT', true],
    ['/owner/servicesdetail/4', 'SERVICES', true],
    ['/owner/addservices', 'SERVICES', false],
    ['/owner/editservices/4', 'SERVICES', false],
    ['/owner/editexpertprofile', 'PROFILE', false],
    ['/owner/dashboardupdates', 'SOCIAL WALL', false],
    ['/owner/addteam', 'MY TEAM', false],
    ['/owner/logout', 'SIGN OUT', false],
  ])('on %s %s highlighted: %s', (address, label, highlighted) => {
    expect(isHighlighted(entry(label), address)).toBe(highlighted);
  });

  it.each([
    ['owner.dashboard', false, false],
    ['owner.quit', false, true],
    ['owner.quit', true, false],
    ['owner.term', false, true],
    ['owner.logout', false, true],
  ] as const)('drag on %s with history %s: %s', (screen, canGoBack, enabled) => {
    expect(isMenuDragEnabled(screen, canGoBack)).toBe(enabled);
  });
});
