import { describe, expect, it } from 'vitest';
import { failure, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { QuitController } from './quitController';

const EXPERT = {
  phoneNumber: '5551234567',
  codeVerified: 'true',
  userType: 'expert',
  expertId: '5',
  expertOwnerId: '12',
};

function startQuit(app: ReturnType<typeof makeQuit>) {
  const quit = new QuitController(app.services);
  void quit.start();
  return quit;
}

function makeQuit() {
  const app = makeTestApp(EXPERT);
  app.services.nav.openRoot('owner.quit');
  return app;
}

describe('quit screen', () => {
  it('loads the business name into the sentence', async () => {
    const app = makeQuit();
    app.server.on('api/get_owner_by_id', success({ business_name: 'Rita Hair' }));
    const quit = startQuit(app);
    expect(app.services.overlay.visible).toBe(true);
    expect(quit.sentence).toBe('You have been working as expert in saloon ``.');
    await settle();
    expect(app.services.overlay.visible).toBe(false);
    expect(quit.sentence).toBe('You have been working as expert in saloon `Rita Hair`.');
    expect(app.server.requests[0]?.raw).toBe(bodyText({ id: '12', action: 'getOwner' }));
  });

  it('keeps the backticks empty when the owner read fails', async () => {
    const app = makeQuit();
    app.server.on('api/get_owner_by_id', failure());
    const quit = startQuit(app);
    await settle();
    expect(app.services.overlay.visible).toBe(false);
    expect(quit.businessName).toBe('');
  });

  it('does nothing on Cancel', async () => {
    const app = makeQuit();
    const quit = startQuit(app);
    await quit.quit();
    expect(app.dialogs.confirms).toEqual(['Do you want to quit as expert?']);
    expect(app.server.endpoints).toEqual(['api/get_owner_by_id']);
  });

  it.each([
    ['accepted', success()],
    ['refused', failure()],
  ])('goes to phone entry when the quit is %s, leaving the store as it was', async (_, answer) => {
    const app = makeQuit();
    app.server.on('api/get_owner_by_id', success({ business_name: 'Rita Hair' }));
    app.server.on('api/quit_as_expert', answer);
    app.dialogs.answerConfirms(true);
    const quit = startQuit(app);
    await settle();
    await quit.quit();
    expect(app.server.bodiesOf('api/quit_as_expert').map(bodyText)).toEqual([
      bodyText({ expert_id: '5', action: 'quitExpert' }),
    ]);
    expect(app.services.nav.current?.screen).toBe('owner.signup');
    expect(app.services.overlay.visible).toBe(false);
    expect(app.backend.snapshot()).toEqual(EXPERT);
    expect(app.dialogs.alerts).toEqual([]);
  });

  it('still goes to phone entry when the reply comes after the screen was left', async () => {
    const app = makeQuit();
    app.server.on('api/get_owner_by_id', success({ business_name: 'Rita Hair' }));
    app.server.on('api/quit_as_expert', success());
    app.dialogs.answerConfirms(true);
    const quit = startQuit(app);
    await settle();
    const quitting = quit.quit();
    quit.dispose();
    app.services.nav.openRoot('owner.bookings');
    await quitting;
    expect(app.services.nav.current?.screen).toBe('owner.signup');
    expect(app.services.overlay.visible).toBe(false);
  });

  it('stays on the quit screen when the quit gets no reply', async () => {
    const app = makeQuit();
    app.dialogs.answerConfirms(true);
    const quit = startQuit(app);
    void quit.quit();
    await settle();
    app.clock.advance(20000);
    expect(app.services.overlay.visible).toBe(false);
    expect(app.services.nav.current?.screen).toBe('owner.quit');
  });
});
