import { describe, expect, it } from 'vitest';
import { failure, type ScriptedAnswer, success } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import { ACCEPT, DECLINE, NotificationsController, notificationsTexts } from './notificationsController';

const notification = (id: number) => ({
  id: String(id),
  booking_id: String(10 + id),
  owner_id: '7',
  user_id: String(20 + id),
  photo: '',
  profile_name: 'Ann',
  service_name: 'Cut',
  booking_datetime: '2018-03-05T19:30:00Z',
  timezone: 'EST',
  first_name: 'Ann',
});

async function openScreen(
  stored: Record<string, string> = { userType: 'owner', ownerId: '7', bookingAutoConfirmed: '0' },
) {
  const app = makeTestApp(stored);
  const controller = new NotificationsController(app.services);
  app.server.on('api/get_notification_list', success([notification(1), notification(2), notification(3)]));
  controller.start();
  await settle();
  return { ...app, controller };
}

const row = (controller: NotificationsController, index: number) => {
  const found = controller.notifications[index];
  if (found === undefined) throw new Error(`no row ${index}`);
  return found;
};

describe('the notifications', () => {
  it('load with their booking time texts', async () => {
    const { server, controller } = await openScreen();
    expect(server.requests[0]?.raw).toBe('{"owner_id":"7","action":"getNotifications"}');
    expect(controller.notifications.map((item) => item.booking_datetime)).toEqual(
      Array(3).fill('Mar 5, 2018 7:30 PM ( EST ) '),
    );
  });

  it.each<[string, ScriptedAnswer]>([
    ['came back empty', success([])],
    ['was refused', failure()],
  ])('say "Notification not available" only once the list %s, never while it loads', async (_, answer) => {
    const app = makeTestApp({ userType: 'owner', ownerId: '7' });
    const controller = new NotificationsController(app.services);
    controller.start();
    await settle();
    expect(controller.showsEmptyText).toBe(false);
    expect(app.services.overlay.visible).toBe(true);

    app.server.on('api/get_notification_list', answer);
    const again = new NotificationsController(app.services);
    again.start();
    await settle();
    expect(again.notifications).toEqual([]);
    expect(again.showsEmptyText).toBe(true);
  });

  it('say it as well once the last row was decided on', async () => {
    const app = makeTestApp({ userType: 'owner', ownerId: '7', bookingAutoConfirmed: '0' });
    const controller = new NotificationsController(app.services);
    app.server.on('api/get_notification_list', success([notification(1)]));
    controller.start();
    await settle();
    expect(controller.showsEmptyText).toBe(false);
    app.dialogs.answerConfirms(true);
    app.server.on('api/notification_approval', success());
    await controller.approve(ACCEPT, row(controller, 0));
    expect(controller.showsEmptyText).toBe(true);
  });

  it.each([
    ['"0"', '0', true],
    ['"1"', '1', false],
    ['absent', undefined, false],
  ])('offer "Accept" with bookingAutoConfirmed %s: %s', async (_name, flag, offered) => {
    const stored: Record<string, string> = { userType: 'owner', ownerId: '7' };
    if (flag !== undefined) stored.bookingAutoConfirmed = flag;
    const { controller } = await openScreen(stored);
    expect(controller.canAccept).toBe(offered);
  });

  it('accept after a confirmation, with the whole body, and the row leaves on success only', async () => {
    const { server, controller, dialogs } = await openScreen();
    await controller.approve(ACCEPT, row(controller, 1));
    expect(dialogs.confirms).toEqual([notificationsTexts.acceptConfirm]);
    expect(server.requests).toHaveLength(1);

    dialogs.answerConfirms(true, true);
    server.on('api/notification_approval', failure(), success());
    await controller.approve(ACCEPT, row(controller, 1));
    expect(controller.notifications).toHaveLength(3);
    await controller.approve(ACCEPT, row(controller, 1));
    expect(server.requests.at(-1)?.raw).toBe(
      '{"id":"2","booking_id":"12","owner_id":"7","user_id":"22","status":1,"action":"notificationApproval"}',
    );
    expect(controller.notifications.map((item) => item.id)).toEqual(['1', '3']);
  });

  it('decline with a reason of at most 50 characters; "Send" does nothing while it is empty', async () => {
    const { server, controller, services } = await openScreen();
    await controller.approve(DECLINE, row(controller, 0));
    expect(controller.declining?.id).toBe('1');
    await controller.sendReason('   ');
    expect(controller.declining?.id).toBe('1');
    expect(server.requests).toHaveLength(1);

    server.on('api/notification_approval', success());
    await controller.sendReason(`  ${'x'.repeat(60)} `);
    expect(controller.declining).toBeNull();
    expect(services.overlay.visible).toBe(false);
    expect(server.requests.at(-1)?.raw).toBe(
      `{"id":"1","booking_id":"11","owner_id":"7","user_id":"21","status":2,"reason":"${'x'.repeat(50)}","action":"notificationApproval"}`,
    );
    expect(controller.notifications.map((item) => item.id)).toEqual(['2', '3']);
  });

  it.each([
    ['', false],
    ['0', false],
    [' 0 ', false],
    ['0.0', true],
    ['abc', true],
  ])('"Send" with the reason %j declines: %s', async (typed, sends) => {
    const { server, controller } = await openScreen();
    await controller.approve(DECLINE, row(controller, 0));
    server.on('api/notification_approval', success());
    await controller.sendReason(typed);
    expect(controller.declining === null).toBe(sends);
    expect(server.bodiesOf('api/notification_approval').map((body) => body.reason)).toEqual(
      sends ? [typed] : [],
    );
  });

  it('closing the popup sends nothing', async () => {
    const { server, controller } = await openScreen();
    await controller.approve(DECLINE, row(controller, 0));
    controller.closeReason();
    expect(controller.declining).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('each success removes its own row when others left meanwhile', async () => {
    const { server, controller, dialogs } = await openScreen();
    const held: (() => void)[] = [];
    const post = server.post.bind(server);
    server.post = (url, body) =>
      new Promise((resolve) => held.push(() => void post(url, body).then(resolve)));
    server.on('api/notification_approval', success(), success());

    await controller.approve(DECLINE, row(controller, 2));
    const decline = controller.sendReason('Closed that day');
    dialogs.answerConfirms(true);
    const accept = controller.approve(ACCEPT, row(controller, 0));
    await settle();
    // The accept of the first row is answered first, then the decline of the third.
    held[1]?.();
    await accept;
    held[0]?.();
    await decline;
    expect(controller.notifications.map((item) => item.id)).toEqual(['2']);
  });
});
