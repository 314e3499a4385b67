import type { Readable } from 'node:stream';
import { IMAGE_FOLDERS, type ImageFolder } from '@velora/protocol';

/** What a reply for a stored photo needs before its bytes: its length and its validators. */
export interface PhotoFacts {
  size: number;
  lastModified: Date;
  /** A quoted entity tag, as the ETag header carries it. */
  etag: string;
}

/** One photo of a folder, as a listing gives it. */
export interface ListedPhoto {
  name: string;
  lastModified: Date;
}

/**
 * Where uploaded photos are kept: a folder on this machine (the default) or a bucket of
 * S3-compatible object storage that several servers share. Every method takes a photo folder
 * and one name inside it; neither comes from a request unchecked.
 */
export interface PhotoStore {
  /** Says where the photos are, for messages to the person running the server. */
  readonly description: string;
  /** Makes sure the store can be used, so that a wrong setting stops the server at start. */
  prepare(): Promise<void>;
  /** Stores a whole photo under a new name: a reader sees all of it or nothing. */
  put(folder: ImageFolder, name: string, jpeg: Uint8Array): Promise<void>;
  /** The facts of a stored photo, or null when there is none by that name. */
  facts(folder: ImageFolder, name: string): Promise<PhotoFacts | null>;
  /** The bytes of a stored photo with its facts, or null when there is none by that name. */
  read(folder: ImageFolder, name: string): Promise<{ facts: PhotoFacts; body: Readable } | null>;
  /** Removes a photo; one that is gone already is no fault, since another server may have swept it. */
  remove(folder: ImageFolder, name: string): Promise<void>;
  /** The photos of a folder, a page at a time, so that a large folder is never held whole. */
  list(folder: ImageFolder): AsyncIterable<ListedPhoto[]>;
}

/**
 * A store that could not be reached or would not answer: the request that needed it is not at
 * fault and succeeds once the store is back, so it is answered "not now" rather than refused.
 */
export class PhotoStoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('The photo store could not be reached.', { cause });
    this.name = 'PhotoStoreUnavailable';
  }
}

/**
 * Throws unless `folder` is a photo folder and `name` one plain name inside it. A store
 * never reaches another folder or a path, whatever a caller's mistake hands it.
 */
export function assertPhotoPlace(folder: ImageFolder, name: string): void {
  // A programming error, not a refusal: no request may pick where a file goes.
  if (!IMAGE_FOLDERS.includes(folder)) throw new Error(`${folder} is not a photo folder`);
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`${JSON.stringify(name)} is not a photo name`);
  }
}
