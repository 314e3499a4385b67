import { availableParallelism } from 'node:os';
import { UPLOAD_FOLDERS } from '@velora/protocol';
import type { FastifyInstance, preParsingHookHandler } from 'fastify';
import { replyUnavailable } from './unavailable';

/** How many uploads are read and decoded at a time, and how many more may wait for a turn. */
export interface UploadAdmissionSettings {
  concurrency: number;
  queue: number;
}

/**
 * One upload at a time per core keeps the decoders busy without piling up bodies: a photo
 * is some 1.4 MB of Base64 while it is read, and several times that while it is decoded.
 * The queue takes a burst of four rounds, a second or so of waiting, well inside the
 * app's 20-second patience; a waiting upload holds only its socket's buffer, since its
 * body is not read until its turn.
 */
export function defaultUploadAdmission(cores = availableParallelism()): UploadAdmissionSettings {
  return { concurrency: cores, queue: 4 * cores };
}

/** What a refused upload is told to wait before it tries again. */
export const busyRetryAfterSeconds = 2;

/**
 * Counts the uploads under way and those waiting for a turn, first come first served.
 * `enter` answers at once whether the upload may go on, must wait (its `admit` is called
 * when its turn comes), or finds the queue full.
 */
export class UploadGate {
  private running = 0;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly settings: UploadAdmissionSettings) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.size;
  }

  enter(admit: () => void): 'running' | 'waiting' | 'full' {
    if (this.running < this.settings.concurrency) {
      this.running += 1;
      return 'running';
    }
    if (this.waiting.size >= this.settings.queue) return 'full';
    this.waiting.add(admit);
    return 'waiting';
  }

  /** A waiting upload whose client went away gives up its place. */
  leaveQueue(admit: () => void): void {
    this.waiting.delete(admit);
  }

  /** An upload has been answered (or its connection lost): the next one in line takes its turn. */
  release(): void {
    const next = this.waiting.values().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    this.waiting.delete(next.value);
    next.value();
  }
}

const uploadRoutes = new Set(Object.keys(UPLOAD_FOLDERS).map((path) => `/${path}`));

/**
 * Admits the upload routes' requests before their bodies are read: past the gate's bounds an
 * upload is answered HTTP 503 at once, which the app takes for no reply, so the photo stays
 * on the phone to be sent again. A waiting request's body stays in the socket, which Node
 * stops reading once its small buffer is full. Registered before the routes, after the request limit.
 */
export function registerUploadAdmission(app: FastifyInstance, gate: UploadGate): void {
  // preParsing: after every onRequest hook (the request limit, the CORS headers that let the
  // packaged app read the refusal) and before anything reads the body. A hook of the upload
  // routes alone, so that no other request runs it.
  const admission: preParsingHookHandler = (_request, reply, payload, done) => {
    let turn: 'waiting' | 'running' | 'over' = 'waiting';
    const admit = () => {
      turn = 'running';
      done(null, payload);
    };
    // Once the reply is sent, or the connection is lost, whether it had its turn or not.
    reply.raw.once('close', () => {
      if (turn === 'running') gate.release();
      else if (turn === 'waiting') gate.leaveQueue(admit);
      turn = 'over';
    });
    const entry = gate.enter(admit);
    if (entry === 'running') {
      turn = 'running';
      done(null, payload);
    } else if (entry === 'full') {
      turn = 'over';
      // The connection stays open: Node reads the unread body away, and the client then sees
      // the reply rather than a reset.
      void replyUnavailable(
        reply,
        busyRetryAfterSeconds,
        'The server is busy. Please try again in a moment.',
      );
    }
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || !uploadRoutes.has(route.url)) return;
    const own = route.preParsing === undefined ? [] : [route.preParsing].flat();
    route.preParsing = [admission, ...own];
  });
}
