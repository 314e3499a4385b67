import { describe, expect, it } from 'vitest';
import { StartController } from './startController';
import { FakeMenuGesture } from './testing/fakeDialogs';
import { sessionRequired, success } from './testing/fakeServer';
import { makeTestApp, settle } from './testing/harness';

function makeShell(stored: Record<string, string> = {}) {
  const app = makeTestApp(stored);
  const gesture = new FakeMenuGesture();
  const shell = new StartController(app.services, gesture);
  return { ...app, gesture, shell };
}

describe('StartController', () => {
  it('shows the intro slides once on a first launch, with the menu for an unknown user', () => {
    const { shell, services, server } = makeShell();
    shell.start();
    shell.start();
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.startup']);
    expect(server.requests).toEqual([]);
    expect(shell.entries.map((entry) => entry.label)).toEqual([
      'DASHBOARD',
      'BOOKINGS',
      'SOCIAL WALL',
      'SERVICES',
      'SIGN OUT',
    ]);
    expect(shell.showMenuButton).toBe(true);
  });

  it('runs the entry check for a verified number and follows its destination', async () => {
    const { shell, services, server } = makeShell({ phoneNumber: '5551234567', codeVerified: 'true' });
    server.on('api/check_owner_or_expert', success({ total_count: 1 }));
    server.on('api/check_unregistered_expert', success({ total_count: 1 }));
    shell.start();
    await settle();
    expect(services.nav.current?.screen).toBe('owner.expertinvites');
  });

  it('has a stored session in memory at launch, so the first routing request carries it', async () => {
    const { shell, server } = makeShell({
      phoneNumber: '5551234567',
      codeVerified: 'true',
      sessionToken: 'tok-9',
    });
    shell.start();
    await settle();
    expect(server.requests.map(({ endpoint, authorization }) => [endpoint, authorization])).toEqual([
      ['api/check_owner_or_expert', 'Bearer tok-9'],
    ]);
  });

  it('lands on phone entry with nothing stored when the server has ended the stored session', async () => {
    const { shell, services, server, backend } = makeShell({
      phoneNumber: '5551234567',
      codeVerified: 'true',
      userType: 'owner',
      sessionToken: 'tok-9',
    });
    server.on('api/check_owner_or_expert', sessionRequired());
    shell.start();
    await settle();
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.signup']);
    expect(backend.snapshot()).toEqual({});
    expect(server.endpoints).toEqual(['api/check_owner_or_expert']);
  });

  it('keeps the first user type it sees through sign-out and a new sign-in', () => {
    const { shell, services } = makeShell({ userType: 'owner' });
    shell.start();
    services.store.clear();
    services.store.setUserType('expert');
    expect(shell.entries.some((entry) => entry.label === 'SETTINGS')).toBe(true);
    expect(shell.entries.some((entry) => entry.label === 'QUIT')).toBe(false);
  });

  it('latches the user type when routing first sets it', () => {
    const { shell, services } = makeShell();
    shell.start();
    services.store.setUserType('expert');
    expect(shell.entries.map((entry) => entry.label)).toContain('QUIT');
  });

  it('sets the drag gesture whenever the current screen changes', () => {
    const { shell, services, gesture } = makeShell();
    shell.start();
    services.nav.openRoot('owner.quit');
    services.nav.open('owner.term');
    services.nav.back();
    services.nav.openRoot('owner.bookings');
    expect(gesture.calls).toEqual([false, true, false, true, false]);
  });

  it('opens a menu entry as the new root, closing the menu and highlighting it', () => {
    const { shell, services } = makeShell({ userType: 'owner' });
    shell.start();
    services.nav.open('owner.signup');
    expect(shell.showMenuButton).toBe(false);
    shell.setMenuOpen(true);
    const bookings = shell.entries.find((entry) => entry.label === 'BOOKINGS');
    if (!bookings) throw new Error('no BOOKINGS entry');
    shell.selectEntry(bookings);
    expect(shell.menuOpen).toBe(false);
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.bookings']);
    expect(services.nav.transition.animate).toBe(false);
    expect(shell.showMenuButton).toBe(true);
    expect(shell.entries.filter((entry) => shell.isHighlighted(entry)).map((entry) => entry.label)).toEqual([
      'BOOKINGS',
    ]);
  });
});
