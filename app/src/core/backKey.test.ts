import { describe, expect, it } from 'vitest';
import { BackKey, BackLayers } from './backKey';
import type { PlainScreenId } from './screens';
import { StartController } from './startController';
import { FakeMenuGesture } from './testing/fakeDialogs';
import { makeTestApp } from './testing/harness';

/** The shell on a fresh launch, with the rule over its real navigator and overlay. */
function makeBack() {
  const app = makeTestApp();
  const shell = new StartController(app.services, new FakeMenuGesture());
  shell.start();
  const layers = new BackLayers();
  const back = new BackKey({ overlay: app.services.overlay, layers, shell });
  const screens = () => app.services.nav.stack.map((entry) => entry.screen);
  return { ...app, layers, back, screens };
}

describe('Back', () => {
  it('returns screen by screen while the shell shows its back button, and stops at the root', () => {
    const { back, services, screens } = makeBack();
    services.nav.openRoot('owner.services');
    services.nav.open('owner.servicesdetail', { id: '3' });
    services.nav.open('owner.editservices', { id: '3' });

    expect(back.press()).toBe('handled');
    expect(screens()).toEqual(['owner.services', 'owner.servicesdetail']);
    expect(services.nav.current?.params).toEqual({ id: '3' });
    expect(back.press()).toBe('handled');
    expect(screens()).toEqual(['owner.services']);
    expect(back.press()).toBe('root');
    expect(screens()).toEqual(['owner.services']);
  });

  // Each path opens its screens in order, the last one as the row says; Back leaves the stack as it was.
  it.each<[string, readonly PlainScreenId[], 'open' | 'clear' | 'menu']>([
    [
      'the dashboard reached from code verification',
      ['owner.signup', 'owner.verifycode', 'owner.dashboard'],
      'open',
    ],
    ['the first schedule after the set-up', ['owner.profile', 'owner.schedule'], 'open'],
    [
      'the intro slides after sign-out',
      ['owner.dashboard', 'owner.dashboardbookings', 'owner.startup'],
      'clear',
    ],
    ['phone entry after "Exit"', ['owner.signup', 'owner.verifycode', 'owner.signup'], 'clear'],
    ['a menu entry with a bar of the shell', ['owner.dashboard', 'owner.team'], 'menu'],
  ])('stays on %s: no back button is on view', (_name, path, last) => {
    const { back, services, screens } = makeBack();
    path.forEach((screen, index) => {
      const isLast = index === path.length - 1;
      if (isLast && last === 'clear') services.nav.clearHistory();
      if (isLast && last === 'menu') services.nav.openRoot(screen);
      else services.nav.open(screen);
    });
    const before = screens();

    expect(back.press()).toBe('root');
    expect(screens()).toEqual(before);
  });

  it('closes what lies over the screen first, the one opened last first, each as its Cancel does', () => {
    const { back, layers, services, screens } = makeBack();
    services.nav.open('owner.dashboard');
    services.nav.open('owner.dashboardbookings');
    const cancelled: string[] = [];
    layers.add(() => cancelled.push('menu'));
    const closeSheet = layers.add(() => cancelled.push('sheet'));
    layers.add(() => cancelled.push('alert'));
    closeSheet(); // answered by a tap before Back

    expect(back.press()).toBe('handled');
    expect(cancelled).toEqual(['alert']);
    expect(back.press()).toBe('handled');
    expect(cancelled).toEqual(['alert', 'menu']);
    expect(screens()).toEqual(['owner.startup', 'owner.dashboard', 'owner.dashboardbookings']);
    expect(back.press()).toBe('handled');
    expect(screens()).toEqual(['owner.startup', 'owner.dashboard']);
  });

  it('does nothing while the loading overlay is up, not even closing a dialog or leaving the app', () => {
    const { back, layers, services, screens } = makeBack();
    services.nav.openRoot('owner.dashboard');
    services.nav.open('owner.dashboardreviews');
    const cancelled: string[] = [];
    layers.add(() => cancelled.push('alert'));
    services.overlay.show();

    expect(back.press()).toBe('handled');
    expect(cancelled).toEqual([]);
    expect(screens()).toEqual(['owner.dashboard', 'owner.dashboardreviews']);

    services.overlay.hide();
    expect(back.press()).toBe('handled');
    expect(cancelled).toEqual(['alert']);
  });
});
