import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsTransport } from './console';
import { codeText, invitationText } from './transport';
import { WebhookSmsTransport } from './webhook';

const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A stand-in gateway that records what it receives and answers with the given status. */
async function gateway(status: number) {
  const received: { method?: string; contentType?: string; body: unknown }[] = [];
  const server = createServer(async (request: IncomingMessage, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    received.push({
      method: request.method,
      contentType: request.headers['content-type'],
      body: JSON.parse(text),
    });
    response.statusCode = status;
    response.end();
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
}

describe('ConsoleSmsTransport', () => {
  it('writes one line with the number and the text', async () => {
    const lines: string[] = [];
    await new ConsoleSmsTransport((line) => void lines.push(line)).send({
      to: '555-123-4567',
      text: codeText('0042'),
    });

    expect(lines).toEqual(['[sms to 555-123-4567] Your Velora Pro code is 0042\n']);
  });
});

describe('invitationText', () => {
  it('names the business, or a business when it has no name yet', () => {
    expect(invitationText(' Lumen Studio ')).toMatch(
      /^Lumen Studio invites you to join its team on Velora Pro\. /,
    );
    expect(invitationText('')).toMatch(/^A business invites you/);
    expect(invitationText('Lumen Studio')).toContain(
      'Get the Velora Pro app from the App Store or Google Play',
    );
  });
});

describe('WebhookSmsTransport', () => {
  it('posts the number and the text as JSON', async () => {
    const { url, received } = await gateway(202);

    await new WebhookSmsTransport(url).send({ to: '(555) 123-4567', text: codeText('9031') });

    expect(received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        body: { to: '(555) 123-4567', text: 'Your Velora Pro code is 9031' },
      },
    ]);
  });

  it('rejects when the gateway refuses, without repeating the text', async () => {
    const { url } = await gateway(500);
    const sending = new WebhookSmsTransport(url).send({ to: '5551234567', text: codeText('9031') });

    await expect(sending).rejects.toThrow('The SMS webhook answered HTTP 500.');
    await expect(sending).rejects.not.toThrow(/9031/);
  });

  it('rejects when the gateway cannot be reached or does not answer in time', async () => {
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );

    await expect(
      new WebhookSmsTransport('http://127.0.0.1:9/', { fetch: never, timeoutMs: 20 }).send({
        to: '5551234567',
        text: 'x',
      }),
    ).rejects.toThrow('The SMS webhook could not be reached (TimeoutError).');
  });
});
