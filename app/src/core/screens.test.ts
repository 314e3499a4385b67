import { describe, expect, it } from 'vitest';
import { addressOf, parseAddress, SCREEN_IDS, SCREENS } from './screens';

describe('screen map', () => {
  it.each([
    ['#/owner/dashboard', 'owner.dashboard', {}],
    ['/owner/signup', 'owner.signup', {}],
    ['/owner/signup/', 'owner.signup', {}],
    ['https://velora.test/app/#/owner/bookings', 'owner.bookings', {}],
    ['https://velora.test/owner/faq?x=1', 'owner.faq', {}],
    ['#/owner/servicesdetail/42', 'owner.servicesdetail', { id: '42' }],
    ['/owner/editservices/a%20b', 'owner.editservices', { id: 'a b' }],
    ['/owner/servicesdetail', 'owner.startup', {}],
    ['/owner/dashboard/7', 'owner.startup', {}],
    ['/owner/nowhere', 'owner.startup', {}],
    ['/owner', 'owner.startup', {}],
    ['/admin/dashboard', 'owner.startup', {}],
    ['', 'owner.startup', {}],
    ['#/owner/editservices/%E0%A4%A', 'owner.startup', {}],
  ])('%j opens %s', (address, screen, params) => {
    expect(parseAddress(address)).toEqual({ screen, params });
  });

  it('names every screen after its address: owner.<name> at /owner/<name>', () => {
    for (const id of SCREEN_IDS) {
      expect(SCREENS[id].path.replace(/\/:id$/, '')).toBe(`/owner/${id.replace(/^owner\./, '')}`);
    }
  });

  it('gives every screen an address that parses back to it', () => {
    for (const id of SCREEN_IDS) {
      const params = SCREENS[id].hasIdParam ? { id: '9' } : {};
      expect(parseAddress(addressOf(id, params))).toEqual({ screen: id, params });
    }
    expect(addressOf('owner.servicesdetail', { id: '9' })).toBe('/owner/servicesdetail/9');
  });

  it('leaves the drag free only on quit, logout and the information screens', () => {
    const free = SCREEN_IDS.filter((id) => !SCREENS[id].locksMenuDrag);
    expect(free).toEqual([
      'owner.quit',
      'owner.logout',
      'owner.term',
      'owner.about',
      'owner.policy',
      'owner.faq',
    ]);
  });
});
