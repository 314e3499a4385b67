import { describe, expect, it } from 'vitest';
import { ApiClient, type ApiResponse, imageUrl, normaliseBaseUrl, photoUrl } from './apiClient';
import { getTeamList, sendCode, uploadServicePhoto, uploadUpdatesPhoto, verifyCode } from './requests';
import { FakeServer, json, never, raw, reject, sessionRequired } from './testing/fakeServer';
import { makeTestApp, settle } from './testing/harness';

async function outcome(promise: Promise<ApiResponse>): Promise<ApiResponse | 'unsettled'> {
  let result: ApiResponse | 'unsettled' = 'unsettled';
  void promise.then((reply) => {
    result = reply;
  });
  await settle();
  return result;
}

const anyCode = sendCode('5551234567', { type: null, token: null });

describe('ApiClient', () => {
  it('posts the body as written to the base URL followed by the endpoint', async () => {
    const server = new FakeServer('https://api.test/base/').on(
      'api/get_team_list',
      json({ status: 'success' }),
    );
    const api = new ApiClient(server, 'https://api.test/base');
    const reply = await api.post(getTeamList(null));
    expect(reply).toEqual({ status: 'success' });
    expect(server.requests[0]?.url).toBe('https://api.test/base/api/get_team_list');
    expect(server.requests[0]?.raw).toBe('{"owner_id":null,"action":"getTeam"}');
  });

  it.each([
    [
      'a JSON envelope, whatever its status',
      json({ status: 'Success', data: 1 }),
      { status: 'Success', data: 1 },
    ],
    [
      'a body that is not JSON at all',
      raw({ status: 200, contentType: 'text/html', text: '<html>oops</html>' }),
      {},
    ],
    ['an empty unlabelled body', raw({ status: 200, contentType: null, text: '' }), {}],
    ['a JSON scalar', raw({ status: 200, contentType: 'application/json', text: 'null' }), {}],
    [
      'an unlabelled body that parses',
      raw({ status: 200, contentType: 'text/plain', text: '{"status":"success"}' }),
      { status: 'success' },
    ],
  ])('resolves with %s', async (_, answer, expected) => {
    const server = new FakeServer().on('api/send_code', answer);
    const api = new ApiClient(server, server.baseUrl);
    expect(await outcome(api.post(anyCode))).toEqual(expected);
  });

  it.each([
    ['the transport fails', reject],
    ['the HTTP status is an error', raw({ status: 500, contentType: 'application/json', text: '{}' })],
    ['a JSON-labelled body does not parse', raw({ status: 200, contentType: 'application/json', text: '{' })],
    ['the server never answers', never],
  ])('never settles when %s', async (_, answer) => {
    const server = new FakeServer().on('api/send_code', answer);
    const api = new ApiClient(server, server.baseUrl);
    expect(await outcome(api.post(anyCode))).toBe('unsettled');
  });
});

describe('a photo upload', () => {
  const upload = uploadServicePhoto('/9j/4AAQ');

  it.each([
    ['an empty body labelled as JSON', raw({ status: 200, contentType: 'application/json', text: '' })],
    [
      'a body of white space labelled as JSON',
      raw({ status: 200, contentType: 'application/json', text: ' \n' }),
    ],
    ['an empty unlabelled body', raw({ status: 200, contentType: null, text: '' })],
    ['no content', raw({ status: 204, contentType: null, text: '' })],
  ])('takes %s as a refusal', async (_, answer) => {
    const server = new FakeServer().on('api/upload_service_photo', answer);
    const api = new ApiClient(server, server.baseUrl);
    expect(await outcome(api.post(upload))).toEqual({});
  });

  it('still gets no usable reply from a JSON body that does not parse, nor from an HTTP error', async () => {
    const server = new FakeServer().on(
      'api/upload_updates_photo',
      raw({ status: 200, contentType: 'application/json', text: '{"status":' }),
      raw({ status: 500, contentType: 'application/json', text: '' }),
    );
    const api = new ApiClient(server, server.baseUrl);
    expect(await outcome(api.post(uploadUpdatesPhoto('/9j/4AAQ')))).toBe('unsettled');
    expect(await outcome(api.post(uploadUpdatesPhoto('/9j/4AAQ')))).toBe('unsettled');
  });

  it('is alone in that: another call with an empty JSON body gets no usable reply', async () => {
    const server = new FakeServer().on(
      'api/send_code',
      raw({ status: 200, contentType: 'application/json', text: '' }),
    );
    const api = new ApiClient(server, server.baseUrl);
    expect(await outcome(api.post(anyCode))).toBe('unsettled');
  });
});

describe('a session of a protected server', () => {
  const SIGNED_IN = { phoneNumber: '5551234567', codeVerified: 'true', userType: 'owner', ownerId: '7' };

  it('goes with every request while the store holds it, and with none otherwise', async () => {
    const app = makeTestApp(SIGNED_IN);
    const { api, store } = app.services;
    void api.post(getTeamList('7'));
    store.set('sessionToken', 'tok-1');
    void api.post(getTeamList('7'));
    void api.post(anyCode);
    store.clear();
    void api.post(getTeamList('7'));
    await settle();
    expect(app.server.authorizations).toEqual([null, 'Bearer tok-1', 'Bearer tok-1', null]);
    // The body is the same either way: the session travels beside it.
    expect(new Set(app.server.bodiesOf('api/get_team_list').map((body) => JSON.stringify(body))).size).toBe(
      1,
    );
  });

  it.each([
    ['the store still holds the token the request carried', 'tok-1', true],
    ['the store holds another session by then', 'tok-2', false],
    ['the store was emptied in the meantime', null, false],
  ])('keeps the refusal from the caller, and signs out only when %s', async (_, heldAtReply, signsOut) => {
    const app = makeTestApp({ ...SIGNED_IN, sessionToken: 'tok-1' });
    const { api, store, nav, overlay, expectedCode } = app.services;
    nav.open('owner.dashboard');
    nav.open('owner.bookings');
    expectedCode.replace('4821');
    app.server.on('api/get_team_list', sessionRequired());
    overlay.show();
    const reply = outcome(api.post(getTeamList('7')));
    if (heldAtReply === null) store.clear();
    else store.set('sessionToken', heldAtReply);
    const before = app.backend.snapshot();

    expect(await reply).toBe('unsettled');
    if (signsOut) {
      expect(app.backend.snapshot()).toEqual({});
      expect(expectedCode.value).toBeNull();
      expect(nav.stack.map((entry) => entry.screen)).toEqual(['owner.signup']);
      expect(overlay.visible).toBe(false);
    } else {
      expect(app.backend.snapshot()).toEqual(before);
      expect(nav.stack.map((entry) => entry.screen)).toEqual(['owner.dashboard', 'owner.bookings']);
      expect(overlay.visible).toBe(true);
    }
  });

  it('takes a refusal for want of a session without a token as nothing more than no reply', async () => {
    const app = makeTestApp(SIGNED_IN);
    app.server.on('api/get_team_list', sessionRequired());
    app.services.nav.open('owner.dashboard');
    expect(await outcome(app.services.api.post(getTeamList('7')))).toBe('unsettled');
    expect(app.backend.snapshot()).toEqual(SIGNED_IN);
    expect(app.services.nav.current?.screen).toBe('owner.dashboard');
  });

  it.each([
    ['another refusal', { status: 'error', data: { session: 'expired' } }],
    ['a refusal whose data is no record', { status: 'error', data: 'required' }],
    ['a success that happens to say so', { status: 'success', data: { session: 'required' } }],
  ])('hands %s to the caller as it came', async (_, envelope) => {
    const app = makeTestApp({ ...SIGNED_IN, sessionToken: 'tok-1' });
    app.server.on('api/verify_code', json(envelope));
    const reply = app.services.api.post(verifyCode('5551234567', '1234', { type: null, token: null }));
    expect(await outcome(reply)).toEqual(envelope);
    expect(app.backend.get('sessionToken')).toBe('tok-1');
  });
});

describe('server URLs', () => {
  it('ends the base URL with a slash', () => {
    expect(normaliseBaseUrl('https://a.test')).toBe('https://a.test/');
    expect(normaliseBaseUrl('https://a.test/')).toBe('https://a.test/');
  });

  it('shows a photo from its folder, or the placeholder when the field is empty', () => {
    expect(imageUrl('service', 'cut.jpg', 'https://a.test/')).toBe('https://a.test/img/service/cut.jpg');
    expect(photoUrl('service', 'cut.jpg', 'img/service.png', 'https://a.test')).toBe(
      'https://a.test/img/service/cut.jpg',
    );
    for (const value of ['', null, undefined, '0']) {
      expect(photoUrl('service', value, 'img/service.png', 'https://a.test/')).toBe('img/service.png');
    }
  });
});
