import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetchTransport';

describe('FetchTransport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['no session', undefined, { 'Content-Type': 'application/json; charset=utf-8' }],
    [
      'a session',
      { Authorization: 'Bearer tok-9' },
      { Authorization: 'Bearer tok-9', 'Content-Type': 'application/json; charset=utf-8' },
    ],
  ])('posts JSON with the headers of %s', async (_, headers, sent) => {
    const fetch = vi.fn(
      async () => new Response('{"status":"success"}', { headers: { 'Content-Type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const reply = await new FetchTransport().post(
      'https://api.test/api/sign_out',
      '{"action":"signOut"}',
      headers,
    );
    expect(fetch).toHaveBeenCalledWith('https://api.test/api/sign_out', {
      method: 'POST',
      headers: sent,
      body: '{"action":"signOut"}',
    });
    expect(reply).toEqual({ status: 200, contentType: 'application/json', text: '{"status":"success"}' });
  });
});
