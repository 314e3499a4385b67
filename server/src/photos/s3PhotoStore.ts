import type { Readable } from 'node:stream';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { ImageFolder } from '@velora/protocol';
import { assertPhotoPlace, type PhotoFacts, type PhotoStore, PhotoStoreUnavailable } from './photoStore';

export interface S3Settings {
  bucket: string;
  region: string;
  /** The store's address when it is not Amazon's own; absent for Amazon S3. */
  endpoint?: string;
  /** Addresses the bucket in the path rather than in the host name, as most other stores want. */
  forcePathStyle: boolean;
}

/**
 * The photos as objects of one bucket, `<folder>/<name>`, shared by every server that names
 * it. Only what every S3-compatible store offers is used: PutObject, GetObject, HeadObject,
 * DeleteObject and ListObjectsV2, a page at a time. Credentials come through the SDK's own
 * chain (environment, shared files, the machine's role).
 */
export async function s3PhotoStore(
  settings: S3Settings,
  options: { client?: S3Client; pageSize?: number } = {},
): Promise<PhotoStore> {
  const { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand } =
    await sdk();
  const { bucket } = settings;
  const client = options.client ?? (await s3ClientFor(settings));
  // Amazon's largest page; a test asks for smaller ones to see the pages follow each other.
  const pageSize = options.pageSize ?? 1000;
  const keyOf = (folder: ImageFolder, name: string) => {
    assertPhotoPlace(folder, name);
    return `${folder}/${name}`;
  };
  const where = settings.endpoint ? ` at ${settings.endpoint}` : '';
  // Whatever the bucket answers besides "no such photo" (no answer, a refusal of the
  // credentials, a fault of its own) is the store's trouble, not the request's.
  const answer = async <T>(request: Promise<T>): Promise<T> => {
    try {
      return await request;
    } catch (error) {
      throw isNotFound(error) ? error : new PhotoStoreUnavailable(error);
    }
  };

  return {
    description: `the bucket ${bucket}${where}`,

    async prepare() {
      // Reading one name proves the bucket is there and the credentials may list it.
      await client.send(new ListObjectsV2Command({ Bucket: bucket, MaxKeys: 1 }));
    },

    async put(folder, name, jpeg) {
      // One request: an object appears whole or not at all.
      await answer(
        client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: keyOf(folder, name),
            Body: jpeg,
            ContentLength: jpeg.byteLength,
            ContentType: 'image/jpeg',
          }),
        ),
      );
    },

    async facts(folder, name) {
      try {
        const head = await answer(
          client.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(folder, name) })),
        );
        return factsOf(head);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async read(folder, name) {
      try {
        const object = await answer(
          client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(folder, name) })),
        );
        // On Node the SDK hands over the response itself, a stream of the object's bytes.
        return { facts: factsOf(object), body: object.Body as Readable };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async remove(folder, name) {
      // Deleting a key that is gone already succeeds, as S3 has it.
      await answer(client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(folder, name) })));
    },

    async *list(folder) {
      assertPhotoPlace(folder, 'listing');
      const prefix = `${folder}/`;
      let token: string | undefined;
      do {
        const page = await answer(
          client.send(
            new ListObjectsV2Command({
              Bucket: bucket,
              Prefix: prefix,
              MaxKeys: pageSize,
              ContinuationToken: token,
            }),
          ),
        );
        const photos = (page.Contents ?? []).flatMap((object) => {
          const name = object.Key?.slice(prefix.length) ?? '';
          // Keys deeper down were not put there by this server.
          if (name === '' || name.includes('/') || object.LastModified === undefined) return [];
          return [{ name, lastModified: object.LastModified }];
        });
        if (photos.length > 0) yield photos;
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
    },
  };
}

/** The SDK, loaded only by a server that keeps its photos in a bucket: it adds a seventh of a second to a start. */
const sdk = () => import('@aws-sdk/client-s3');

/** A client for the bucket; credentials through the SDK's chain unless given (the tests give theirs). */
export async function s3ClientFor(
  settings: S3Settings,
  credentials?: S3ClientConfig['credentials'],
): Promise<S3Client> {
  const { S3Client } = await sdk();
  return new S3Client({
    ...(credentials ? { credentials } : {}),
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // The SDK's default adds CRC checksums to every request and checks those of replies, which
    // many S3-compatible stores do not know; Amazon S3 takes requests without them as well.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that stops answering must not hold an upload or a photo request for ever.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  });
}

function factsOf(object: { ContentLength?: number; LastModified?: Date; ETag?: string }): PhotoFacts {
  return {
    size: object.ContentLength ?? 0,
    lastModified: object.LastModified ?? new Date(0),
    etag: object.ETag ?? '""',
  };
}

function isNotFound(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404;
}
