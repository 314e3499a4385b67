import { describe, expect, it } from 'vitest';
import { OVERLAY_TIMEOUT_MS } from '../../core/loadingOverlay';
import type { HttpReply } from '../../core/ports';
import { backedOut, type CameraAnswer, cameraFails, picture } from '../../core/testing/fakePhotos';
import { failure, json, never, type ScriptedAnswer, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { createPhotoFlow, PHOTO_AREAS, type PhotoArea, type PhotoSlot } from './photoFlow';

// The first bytes of a JPEG, enough to stand for a picture.
const JPEG = '/9j/4AAQSkZJRgABAQ==';
const OTHER_JPEG = '/9j/2wBDAAgGBgcGBQ==';

const signedIn = { phoneNumber: '5551234567', ownerId: '41', expertOwnerId: '77', userType: 'owner' };

/** A photo area that records what the flow did to it. */
class RecordingSlot implements PhotoSlot {
  readonly previews: string[] = [];
  readonly names: string[] = [];
  constructor(private readonly overlayVisible: () => boolean) {}
  /** Whether the overlay was up at each preview. */
  readonly overlayAtPreview: boolean[] = [];

  showPreview(preview: string): void {
    this.previews.push(preview);
    this.overlayAtPreview.push(this.overlayVisible());
  }

  setPhotoName(name: string): void {
    this.names.push(name);
  }
}

function makeFlow(stored: Record<string, string> = signedIn) {
  const app = makeTestApp(stored);
  const flow = createPhotoFlow(app.services);
  const slot = new RecordingSlot(() => app.services.overlay.visible);
  return { ...app, flow, slot };
}

describe('the source sheet', () => {
  it('offers "Take Photo", "Choose From Gallery" and "Cancel", and captures from the source chosen', async () => {
    const { flow, sheet, camera, slot, server } = makeFlow();
    sheet.answer('camera', 'gallery');
    camera.answer(picture(JPEG), picture(JPEG));
    server.on('api/upload_service_photo', success(), success());

    await flow.takePhoto(PHOTO_AREAS.service, slot);
    await flow.takePhoto(PHOTO_AREAS.service, slot);

    expect(sheet.shown[0]).toEqual({
      choices: [
        { value: 'camera', text: 'Take Photo', icon: 'camera' },
        { value: 'gallery', text: 'Choose From Gallery', icon: 'images' },
      ],
      cancelText: 'Cancel',
    });
    expect(camera.sources).toEqual(['camera', 'gallery']);
  });

  it('"Cancel" shows no overlay, captures nothing and changes nothing', async () => {
    const { flow, sheet, camera, slot, server, clock } = makeFlow();
    sheet.answer(undefined);
    expect(await flow.takePhoto(PHOTO_AREAS.service, slot)).toBe('cancelled');
    expect(camera.sources).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    expect([slot.previews, slot.names]).toEqual([[], []]);
  });
});

describe('the upload of each photo area', () => {
  // Each area: the request after `data`, then what the form keeps on "success" and on a refusal.
  const rows: [string, PhotoArea, string, string[], string[]][] = [
    ['service', PHOTO_AREAS.service, '"action":"upload_image"', ['stored.jpg'], ['']],
    ['social wall', PHOTO_AREAS.updates, '"action":"upload_image"', ['stored.jpg'], ['NULL']],
    ['personal', PHOTO_AREAS.profile, '"phone_number":"5551234567","action":"upload_image"', [], []],
    [
      'business',
      PHOTO_AREAS.business,
      '"phone_number":"5551234567","owner_id":"41","action":"upload_image"',
      [],
      [],
    ],
    [
      'expert',
      PHOTO_AREAS.expert,
      '"phone_number":"5551234567","owner_id":"77","action":"upload_image"',
      [],
      [],
    ],
  ];

  it.each(rows)(
    '%s: posts the bare Base64 with its fields and keeps the stored name',
    async (_, area, fields, kept) => {
      const { flow, camera, slot, server, services } = makeFlow();
      camera.answer(picture(JPEG));
      server.on(area.upload('', services.store).endpoint, json({ status: 'success', image: 'stored.jpg' }));

      expect(await flow.capture(area, 'camera', slot)).toBe('stored');

      expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
        [area.upload('', services.store).endpoint, `{"data":"${JPEG}",${fields}}`],
      ]);
      expect(slot.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
      expect(slot.names).toEqual(kept);
      expect(services.overlay.visible).toBe(false);
    },
  );

  it.each(rows)('%s: a refused upload keeps the preview and stores the failure value', async (...row) => {
    const [, area, , , keptOnFailure] = row;
    const { flow, camera, slot, server, services, dialogs } = makeFlow();
    camera.answer(picture(JPEG));
    server.on(area.upload('', services.store).endpoint, failure());

    expect(await flow.capture(area, 'gallery', slot)).toBe('refused');

    expect(slot.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(slot.names).toEqual(keptOnFailure);
    expect(services.overlay.visible).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it('sends a store key that is not held as null', async () => {
    const { flow, camera, slot, server } = makeFlow({ phoneNumber: '5551234567' });
    camera.answer(picture(JPEG));
    server.on('api/upload_business_photo', success());
    await flow.capture(PHOTO_AREAS.business, 'camera', slot);
    expect(server.requests[0]?.raw).toBe(
      bodyText({ data: JPEG, phone_number: '5551234567', owner_id: null, action: 'upload_image' }),
    );
  });

  it('uploads bare Base64 even when the platform handed back a data URL', async () => {
    const { flow, camera, slot, server } = makeFlow();
    camera.answer(picture(`data:image/jpeg;base64,${JPEG}`));
    server.on('api/upload_updates_photo', success());
    await flow.capture(PHOTO_AREAS.updates, 'camera', slot);
    expect(server.requests[0]?.body.data).toBe(JPEG);
    expect(slot.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
  });

  const refusals: [string, ScriptedAnswer][] = [
    ['"Success" in another case', json({ status: 'Success', image: 'stored.jpg' })],
    ['"success" that names no file', success()],
    ['"success" whose file name is not a text', json({ status: 'success', image: 42 })],
    [
      'a reply without a body',
      { kind: 'raw', reply: { status: 200, contentType: 'text/html', text: '' } satisfies HttpReply },
    ],
    [
      'an empty body labelled as JSON',
      {
        kind: 'raw',
        reply: { status: 200, contentType: 'application/json; charset=utf-8', text: '' } satisfies HttpReply,
      },
    ],
  ];

  it.each(refusals)('treats %s as a refusal on the service form', async (_, answer) => {
    const { flow, camera, slot, server } = makeFlow();
    camera.answer(picture(JPEG));
    server.on('api/upload_service_photo', answer);
    expect(await flow.capture(PHOTO_AREAS.service, 'camera', slot)).toBe('refused');
    expect(slot.names).toEqual(['']);
  });
});

describe('the overlay and the capture', () => {
  it('is up from the choice of a source, and the preview shows before the upload answers', async () => {
    const { flow, sheet, camera, slot, server, services } = makeFlow();
    sheet.answer('camera');
    camera.answer(picture(JPEG));
    server.on('api/upload_service_photo', never);

    void flow.takePhoto(PHOTO_AREAS.service, slot);
    await settle();

    expect(slot.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(slot.overlayAtPreview).toEqual([true]);
    expect(services.overlay.visible).toBe(true);
    expect(slot.names).toEqual([]);
  });

  it.each<[string, CameraAnswer]>([
    ['the user backs out', backedOut],
    ['the camera fails', cameraFails],
    ['the file is no Base64 text', picture('not a picture!')],
    ['the picture is empty', picture('')],
  ])('when %s: the overlay goes, nothing is sent and the area keeps what it held', async (_, answer) => {
    const { flow, camera, slot, server, services } = makeFlow();
    camera.answer(picture(JPEG), answer);
    server.on('api/upload_service_photo', json({ status: 'success', image: 'first.jpg' }));
    await flow.capture(PHOTO_AREAS.service, 'camera', slot);

    expect(await flow.capture(PHOTO_AREAS.service, 'gallery', slot)).toBe('no-picture');

    expect(server.requests).toHaveLength(1);
    expect(slot.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(slot.names).toEqual(['first.jpg']);
    expect(services.overlay.visible).toBe(false);
  });

  it('an upload that never answers changes nothing, and the overlay goes at its time-out', async () => {
    const { flow, camera, slot, server, services, clock } = makeFlow();
    camera.answer(picture(JPEG));
    server.on('api/upload_service_photo', never);
    let ended = false;
    void flow.capture(PHOTO_AREAS.service, 'camera', slot).then(() => {
      ended = true;
    });
    await settle();

    clock.advance(OVERLAY_TIMEOUT_MS - 1);
    expect(services.overlay.visible).toBe(true);
    clock.advance(1);
    expect(services.overlay.visible).toBe(false);
    await settle();
    expect([ended, slot.names]).toEqual([false, []]);
  });
});

describe('a second capture on the same area', () => {
  it('replaces the preview, and its answer replaces the form field', async () => {
    const { flow, camera, slot, server } = makeFlow();
    camera.answer(picture(JPEG), picture(OTHER_JPEG));
    server.on(
      'api/upload_service_photo',
      json({ status: 'success', image: 'first.jpg' }),
      json({ status: 'success', image: 'second.jpg' }),
    );
    await flow.capture(PHOTO_AREAS.service, 'camera', slot);
    await flow.capture(PHOTO_AREAS.service, 'camera', slot);
    expect(slot.previews.at(-1)).toBe(`data:image/jpeg;base64,${OTHER_JPEG}`);
    expect(slot.names).toEqual(['first.jpg', 'second.jpg']);
  });

  /** A flow whose first upload answers only when released, after the overlay has timed out. */
  async function withSlowFirstUpload(second: CameraAnswer) {
    const app = makeFlow();
    const { flow, camera, slot, server, clock } = app;
    camera.answer(picture(JPEG), second);
    server.on(
      'api/upload_service_photo',
      json({ status: 'success', image: 'first.jpg' }),
      json({ status: 'success', image: 'second.jpg' }),
    );
    const post = server.post.bind(server);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.post = async (url, body) => {
      const first = server.requests.length === 0;
      const reply = await post(url, body);
      if (first) await held;
      return reply;
    };
    const first = flow.capture(PHOTO_AREAS.service, 'camera', slot);
    await settle();
    clock.advance(OVERLAY_TIMEOUT_MS);
    return { ...app, first, release };
  }

  it('ignores a late answer to the first upload, so the field names the picture on view', async () => {
    const { flow, slot, first, release } = await withSlowFirstUpload(picture(OTHER_JPEG));
    expect(await flow.capture(PHOTO_AREAS.service, 'camera', slot)).toBe('stored');
    release();
    expect(await first).toBe('superseded');
    expect(slot.previews.at(-1)).toBe(`data:image/jpeg;base64,${OTHER_JPEG}`);
    expect(slot.names).toEqual(['second.jpg']);
  });

  it('still applies that late answer when the second capture was backed out of', async () => {
    const { flow, slot, first, release } = await withSlowFirstUpload(backedOut);
    expect(await flow.capture(PHOTO_AREAS.service, 'camera', slot)).toBe('no-picture');
    release();
    expect(await first).toBe('stored');
    expect(slot.names).toEqual(['first.jpg']);
  });

  it('keeps the slots of one screen apart', async () => {
    const { flow, camera, server } = makeFlow();
    const personal = new RecordingSlot(() => false);
    const business = new RecordingSlot(() => false);
    camera.answer(picture(JPEG), picture(OTHER_JPEG));
    server.on('api/upload_profile_photo', success());
    server.on('api/upload_business_photo', success());
    await flow.capture(PHOTO_AREAS.profile, 'camera', personal);
    await flow.capture(PHOTO_AREAS.business, 'gallery', business);
    expect(personal.previews).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(business.previews).toEqual([`data:image/jpeg;base64,${OTHER_JPEG}`]);
    expect(server.endpoints).toEqual(['api/upload_profile_photo', 'api/upload_business_photo']);
  });
});
