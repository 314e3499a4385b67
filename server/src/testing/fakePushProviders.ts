import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createHttp2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';

/** What a fake provider does with a device token: take it, say it is gone, or fail. */
export type ProviderAnswer = 'ok' | 'gone' | 'fail';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeProvider {
  url: string;
  received: ReceivedPush[];
  /** The bodies of the access-token requests, for FCM. */
  tokenRequests: URLSearchParams[];
  close(): Promise<void>;
}

const answerOf = (token: string, answers: Record<string, ProviderAnswer>): ProviderAnswer =>
  answers[token] ?? 'ok';

async function readBody(request: AsyncIterable<Buffer | string>): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

/** The token address and the messaging API of FCM, on 127.0.0.1; device tokens are answered from `answers`. */
export async function fakeFcm(answers: Record<string, ProviderAnswer> = {}): Promise<FakeProvider> {
  const received: ReceivedPush[] = [];
  const tokenRequests: URLSearchParams[] = [];
  const server = createServer(async (request: IncomingMessage, response) => {
    const text = await readBody(request);
    response.setHeader('content-type', 'application/json');
    if (request.url === '/token') {
      tokenRequests.push(new URLSearchParams(text));
      response.end(JSON.stringify({ access_token: `access-${tokenRequests.length}`, expires_in: 3599 }));
      return;
    }
    const body = JSON.parse(text) as { message: { token: string } };
    received.push({ path: request.url ?? '', headers: request.headers, body });
    const answer = answerOf(body.message.token, answers);
    if (answer === 'ok') {
      response.end(JSON.stringify({ name: 'projects/p/messages/1' }));
    } else if (answer === 'gone') {
      response.statusCode = 404;
      response.end(
        JSON.stringify({
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        }),
      );
    } else {
      response.statusCode = 503;
      response.end(JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE' } }));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    tokenRequests,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** APNs over cleartext HTTP/2 on 127.0.0.1; device tokens are answered from `answers`. */
export async function fakeApns(answers: Record<string, ProviderAnswer> = {}): Promise<FakeProvider> {
  const received: ReceivedPush[] = [];
  const server = createHttp2Server();
  server.on('stream', async (stream, headers) => {
    const path = String(headers[':path']);
    received.push({ path, headers, body: JSON.parse(await readBody(stream)) });
    const answer = answerOf(path.replace('/3/device/', ''), answers);
    const status = answer === 'ok' ? 200 : answer === 'gone' ? 410 : 500;
    stream.respond({ ':status': status, 'content-type': 'application/json' });
    stream.end(
      answer === 'ok'
        ? ''
        : JSON.stringify({ reason: answer === 'gone' ? 'Unregistered' : 'InternalServerError' }),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    tokenRequests: [],
    close: () => new Promise((done) => server.close(() => done())),
  };
}
