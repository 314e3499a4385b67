import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { Metrics } from '../metrics/metrics';
import { buildTestApp } from '../testing/harness';
import { defaultUploadAdmission, UploadGate } from './uploadAdmission';

const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An upload over a socket of its own whose body goes out in two halves: the first with the
 * headers, the second only when the test says, so that its turn can be held open.
 */
function heldUpload(port: number, path: string, body: string) {
  const socket = connect({ host: '127.0.0.1', port });
  sockets.push(socket);
  socket.on('error', () => {});
  let text = '';
  const reply = new Promise<RawReply>((resolve, reject) => {
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      const length = Number(headers['content-length']);
      if (text.length - end - 4 < length) return;
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: JSON.parse(text.slice(end + 4, end + 4 + length)),
      });
    });
    socket.once('close', () => reject(new Error(`closed without a whole reply: ${text}`)));
  });
  const half = Math.floor(body.length / 2);
  socket.write(
    // From the packaged app, which must be able to read a refusal too.
    `POST /api/${path} HTTP/1.1\r\nhost: 127.0.0.1\r\norigin: capacitor://localhost\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  // A test that closes the socket itself expects no reply.
  reply.catch(() => {});
  return { reply, finish: () => socket.write(body.slice(half)), socket };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function photoBody(): Promise<string> {
  const jpeg = await sharp(randomBytes(64 * 64 * 3), { raw: { width: 64, height: 64, channels: 3 } })
    .jpeg()
    .toBuffer();
  return JSON.stringify({ action: 'upload_image', data: jpeg.toString('base64') });
}

describe('upload admission', () => {
  it('reads one upload at a time, lets one wait and answers the next 503 at once, storing nothing for it', async () => {
    const metrics = new Metrics();
    const t = await buildTestApp({
      connections: { uploadConcurrency: 1, uploadQueue: 1 },
      metrics: { metrics, onPublicPort: false },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const body = await photoBody();

    const first = heldUpload(port, 'upload_service_photo', body);
    await settle();
    const second = heldUpload(port, 'upload_service_photo', body);
    await settle();
    const third = heldUpload(port, 'upload_service_photo', body);

    // Refused while the first two still hold half their bodies back.
    const refused = await third.reply;
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(refused.body).toEqual({
      status: 'error',
      message: 'The server is busy. Please try again in a moment.',
    });
    expect(t.app.serving.uploads).toMatchObject({ active: 1, queued: 1 });

    // Other routes are not held up by the uploads' turns.
    expect(
      (await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' }))
        .statusCode,
    ).toBe(200);

    second.finish();
    first.finish();
    for (const upload of [first, second]) {
      const answer = await upload.reply;
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: 'success' });
    }
    expect(await readdir(join(t.imageDir, 'service'))).toHaveLength(2);
    expect(t.app.serving.uploads).toMatchObject({ active: 0, queued: 0 });
    // Counted as "not now", neither as bad input nor as a fault of the server.
    const counted = await metrics.text();
    expect(counted).toContain('velora_refusals_total{reason="unavailable"} 1\n');
    expect(counted).toContain('velora_refusals_total{reason="invalid_request"} 0\n');
    expect(counted).toContain('velora_refusals_total{reason="server_error"} 0\n');
  });

  it('gives the turn of an upload whose client went away to the next in line', async () => {
    const t = await buildTestApp({ connections: { uploadConcurrency: 1, uploadQueue: 2 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const body = await photoBody();

    const running = heldUpload(port, 'upload_updates_photo', body);
    await settle();
    const leaving = heldUpload(port, 'upload_service_photo', body);
    await settle();
    const waiting = heldUpload(port, 'upload_service_photo', body);
    await settle();
    expect(t.app.serving.uploads).toMatchObject({ active: 1, queued: 2 });

    leaving.socket.destroy();
    running.socket.destroy();
    await settle();
    expect(t.app.serving.uploads).toMatchObject({ active: 1, queued: 0 });
    waiting.finish();
    expect((await waiting.reply).body).toMatchObject({ status: 'success' });
    expect(t.app.serving.uploads).toMatchObject({ active: 0, queued: 0 });
  });
});

describe('UploadGate', () => {
  it('admits in order of arrival and queues up to its bound', () => {
    const gate = new UploadGate({ concurrency: 2, queue: 1 });
    const admitted: string[] = [];
    expect(gate.enter(() => admitted.push('a'))).toBe('running');
    expect(gate.enter(() => admitted.push('b'))).toBe('running');
    expect(gate.enter(() => admitted.push('c'))).toBe('waiting');
    expect(gate.enter(() => admitted.push('d'))).toBe('full');
    gate.release();
    expect(admitted).toEqual(['c']);
    gate.release();
    gate.release();
    expect(gate).toMatchObject({ active: 0, queued: 0 });
  });

  it('defaults to a turn per core and four rounds of waiting', () => {
    expect(defaultUploadAdmission(8)).toEqual({ concurrency: 8, queue: 32 });
  });
});
