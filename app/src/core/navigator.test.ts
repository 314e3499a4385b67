import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const screens = (nav: Navigator) => nav.stack.map((entry) => entry.screen);

describe('Navigator', () => {
  it('opens forward, goes back, and mirrors the address', () => {
    const nav = new Navigator();
    nav.open('owner.services');
    nav.open('owner.servicesdetail', { id: '3' });
    expect(nav.address).toBe('/owner/servicesdetail/3');
    expect(nav.canGoBack).toBe(true);
    expect(nav.transition).toEqual({ animate: true, direction: 'forward' });
    nav.back();
    expect(nav.current?.screen).toBe('owner.services');
    expect(nav.transition).toEqual({ animate: true, direction: 'back' });
    nav.back();
    expect(screens(nav)).toEqual(['owner.services']);
  });

  it('makes the next screen the root after clearing the history', () => {
    const nav = new Navigator();
    nav.open('owner.startup');
    nav.open('owner.signup');
    nav.clearHistory();
    expect(screens(nav)).toEqual(['owner.startup', 'owner.signup']);
    nav.open('owner.signup');
    expect(screens(nav)).toEqual(['owner.signup']);
    expect(nav.canGoBack).toBe(false);
    nav.open('owner.verifycode');
    expect(screens(nav)).toEqual(['owner.signup', 'owner.verifycode']);
  });

  it('opens a menu entry as the only screen, without animation', () => {
    const nav = new Navigator();
    nav.open('owner.dashboard');
    nav.open('owner.dashboardbookings');
    nav.openRoot('owner.bookings');
    expect(screens(nav)).toEqual(['owner.bookings']);
    expect(nav.transition.animate).toBe(false);
  });

  it('does not stack the screen already showing, and builds each opening anew', () => {
    const nav = new Navigator();
    nav.open('owner.startup');
    const first = nav.current?.key;
    nav.open('owner.startup');
    expect(screens(nav)).toEqual(['owner.startup']);
    nav.openRoot('owner.startup');
    expect(nav.current?.key).not.toBe(first);
  });

  it('opens by address, and an unknown address opens the intro slides', () => {
    const nav = new Navigator();
    nav.openAddress('/owner/quit');
    nav.openAddress('#/owner/signup');
    nav.openAddress('/owner/unknown');
    expect(screens(nav)).toEqual(['owner.quit', 'owner.signup', 'owner.startup']);
  });
});
