import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing/harness';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Sends raw bytes and collects everything until the server closes the connection. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.end(bytes, 'latin1');
  });
}

function parse(response: string) {
  const [head = '', body = ''] = response.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as unknown };
}

const unreadable = { status: 'error', message: 'The request could not be read.' };

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'a control byte in the path',
      'GET /api/send\u0001code HTTP/1.1\r\nHost: velora\r\n\r\n',
      400,
      unreadable,
    ],
    [
      'Content-Length: -1',
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Type: application/json\r\nContent-Length: -1\r\n\r\n{}',
      400,
      unreadable,
    ],
    [
      'two lengths that disagree',
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Length: 2\r\nContent-Length: 7\r\n\r\n{}',
      400,
      unreadable,
    ],
    [
      'a garbage request line',
      '\u0016\u0003\u0001\u0002\u0000\u0001\u0000\u0001\u00fc\u0003\u0003\r\n\r\n',
      400,
      unreadable,
    ],
    ['a request line of words', 'HELLO THERE\r\n\r\n', 400, unreadable],
    [
      'headers past the size limit',
      `GET /api/send_code HTTP/1.1\r\nHost: velora\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      { status: 'error', message: 'The request headers are too large.' },
    ],
  ])('%s gets the error envelope and a closed connection', async (_case, bytes, status, envelope) => {
    const t = await buildTestApp();
    cleanups.push(() => t.close());
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };

    const response = parse(await exchange(port, bytes));

    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers.connection).toBe('close');
    expect(response.body).toEqual(envelope);
  });

  it.each([
    ['an address that is not valid outside /api/', 'GET /img/%E0%A4%A HTTP/1.1', 400],
    ['a path that names nothing', 'GET /nothing/here HTTP/1.1', 404],
  ])('%s gets the error envelope with its status', async (_case, requestLine, status) => {
    const t = await buildTestApp();
    cleanups.push(() => t.close());
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };

    const response = parse(
      await exchange(port, `${requestLine}\r\nHost: velora\r\nConnection: close\r\n\r\n`),
    );

    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });
});
