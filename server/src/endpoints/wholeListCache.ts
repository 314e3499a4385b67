import {
  brotliCompress,
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzip,
  gzipSync,
} from 'node:zlib';
import { LRUCache } from 'lru-cache';

/**
 * Whole-list replies (the bookings tabs, the notifications, the services list, the wall),
 * kept as the bytes they are sent as. A reply is kept under a key that holds the versions
 * of what it shows, as the database has them: every write to such a list moves its version
 * in the writer's transaction, so the next read on any server makes a new key and misses,
 * and a repeated open costs the one indexed read of the versions plus the bytes.
 *
 * A reply that also depends on the time (the Upcoming tab loses a booking once it starts,
 * the wall's "3 minutes" becomes "4 minutes") says until when it holds.
 */

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/** Below this a reply goes as it is: compressing it would cost more than the bytes it saves. */
export const compressAbove = 1024;

/**
 * The data of a whole list that was written as JSON where it was read (see `bookingListJson`),
 * sent as it stands: the rows are never made into objects only to be written out again.
 */
export class ListJson {
  constructor(readonly text: string) {}
}

/** The text of a reply; one whose data is a `ListJson` takes its text as it stands. */
export function replyJson(reply: unknown): string {
  if (typeof reply === 'object' && reply !== null && 'data' in reply && reply.data instanceof ListJson) {
    const { data, ...rest } = reply as { data: ListJson };
    // The fields in the order JSON.stringify would give them: the status, then the data.
    const head = JSON.stringify(rest);
    return `${head.slice(0, -1)}${head.length > 2 ? ',' : ''}"data":${data.text}}`;
  }
  return JSON.stringify(reply);
}

/** A reply ready to send: JSON, compressed as `encoding` says. */
export class EncodedReply {
  constructor(
    readonly bytes: Buffer,
    readonly encoding: ReplyEncoding,
  ) {}
}

interface Entry {
  /** Milliseconds since the epoch up to which the reply holds (excluded). */
  readonly validUntil: number;
  /** Whether the reply is too short to compress, and so kept as it is. */
  readonly plain: boolean;
  /** Each encoding asked for; one, mostly. */
  readonly encoded: Map<ReplyEncoding, Buffer>;
}

/**
 * How hard a kept reply is compressed. Quality 4 compresses a long tab to about what gzip 6
 * gives, several times faster than 11. The first reply of a key goes out `quick` (brotli 1,
 * gzip 1: a third of the time, a fifth more bytes), and the kept copy is compressed `kept` on
 * the thread pool meanwhile, so the one who waits for a fresh list does not wait for that.
 */
type Effort = 'quick' | 'kept';

function brotliOptions(json: Buffer, effort: Effort) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'quick' ? 1 : 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

const gzipOptions = (effort: Effort) => ({ level: effort === 'quick' ? 1 : 6 });

/**
 * `json` as UTF-8, made once per reply: both copies are compressed from it, and zlib would
 * otherwise make it anew for each on the main thread.
 */
function encode(json: Buffer, encoding: ReplyEncoding, effort: Effort = 'kept'): Buffer {
  if (encoding === 'identity' || json.length <= compressAbove) return json;
  if (encoding === 'gzip') return gzipSync(json, gzipOptions(effort));
  return brotliCompressSync(json, brotliOptions(json, effort));
}

/** The kept copy of a reply that went out quick: on the thread pool, so no request waits for it. */
function encodeKept(json: Buffer, encoding: 'br' | 'gzip', done: (bytes: Buffer) => void): void {
  const callback = (error: Error | null, bytes: Buffer) => {
    // The quick copy stays kept; nothing is lost but bytes.
    if (error === null) done(bytes);
  };
  if (encoding === 'gzip') gzip(json, gzipOptions('kept'), callback);
  else brotliCompress(json, brotliOptions(json, 'kept'), callback);
}

const plain = (json: Buffer) => json.length <= compressAbove;

/** The JSON of a kept reply, from whichever encoding it was kept in: asked for another, rarely. */
function decoded(entry: Entry): Buffer {
  const [encoding, bytes] = entry.encoded.entries().next().value as [ReplyEncoding, Buffer];
  if (encoding === 'br')
    return brotliDecompressSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  if (encoding === 'gzip') return gunzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  return bytes;
}

function sizeOf(entry: Entry): number {
  let size = 200;
  for (const bytes of entry.encoded.values()) size += bytes.length;
  return size;
}

export class WholeListCache {
  private readonly entries: LRUCache<string, Entry>;

  /** `maxBytes` bounds what the kept replies hold in all; the least recently read go first. */
  constructor(maxBytes = 64 * 1024 * 1024) {
    this.entries = new LRUCache<string, Entry>({ maxSize: maxBytes, sizeCalculation: sizeOf });
  }

  /** The kept reply of `key` as `encoding`, when there is one that still holds at `nowMs`. */
  get(key: string, encoding: ReplyEncoding, nowMs: number): EncodedReply | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (nowMs >= entry.validUntil) {
      this.entries.delete(key);
      return undefined;
    }
    let bytes = entry.plain ? entry.encoded.get('identity') : entry.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = encode(decoded(entry), encoding);
      entry.encoded.set(encoding, bytes);
      // Set again so that the bound counts the new copy.
      this.entries.set(key, entry);
    }
    return new EncodedReply(bytes, entry.plain ? 'identity' : encoding);
  }

  /** Keeps a reply and gives it back as `encoding`. */
  put(key: string, reply: unknown, encoding: ReplyEncoding, validUntil: number): EncodedReply {
    const json = Buffer.from(replyJson(reply));
    const isPlain = plain(json);
    const bytes = encode(json, encoding, 'quick');
    const entry: Entry = {
      validUntil,
      plain: isPlain,
      encoded: new Map([[isPlain ? 'identity' : encoding, bytes]]),
    };
    this.entries.set(key, entry);
    if (!isPlain && encoding !== 'identity') {
      encodeKept(json, encoding, (kept) => {
        // Unless a newer reply took the key, or the entry went, meanwhile.
        if (this.entries.peek(key) !== entry) return;
        entry.encoded.set(encoding, kept);
        this.entries.set(key, entry, { noUpdateTTL: true });
      });
    }
    return new EncodedReply(bytes, isPlain ? 'identity' : encoding);
  }

  /** What the kept replies hold, in bytes. */
  get size(): number {
    return this.entries.calculatedSize;
  }
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * given `q=0` is refused.
 */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding {
  if (header === undefined) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  let gzip = false;
  let wildcard = false;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip') gzip = true;
    if (name === '*') wildcard = true;
  }
  return gzip || wildcard ? 'gzip' : 'identity';
}
