import { describe, expect, it } from 'vitest';
import { ApiClient, type ApiResponse, imageUrl, normaliseBaseUrl, photoUrl } from './apiClient';
import { getTeamList, sendCode, uploadServicePhoto, uploadUpdatesPhoto } from './requests';
import { FakeServer, json, never, raw, reject } from './testing/fakeServer';
import { settle } from './testing/harness';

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
