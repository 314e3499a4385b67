import { folderPhotoStore } from './folderPhotoStore';
import type { PhotoStore } from './photoStore';
import { type S3Settings, s3PhotoStore } from './s3PhotoStore';

/** The image folder (IMAGE_DIR) by default; a bucket of S3-compatible object storage with PHOTO_STORE=s3. */
export type PhotoStoreSettings = { kind: 'folder' } | { kind: 's3'; s3: S3Settings };

const s3Names = ['S3_BUCKET', 'S3_REGION', 'S3_ENDPOINT', 'S3_FORCE_PATH_STYLE'] as const;

/**
 * Reads PHOTO_STORE and, for a bucket, where it is. Credentials are not settings of this
 * server: the SDK finds them itself (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a shared
 * credentials file, or the machine's role), and the start checks that they may list the bucket.
 */
export function parsePhotoStoreSettings(
  read: (name: string) => string | undefined,
  problems: string[],
): PhotoStoreSettings {
  const kind = read('PHOTO_STORE') ?? 'folder';
  if (kind === 'folder') {
    const stray = s3Names.filter((name) => read(name) !== undefined);
    if (stray.length > 0) {
      problems.push(
        `${stray.join(', ')} ${stray.length === 1 ? 'is' : 'are'} set, but PHOTO_STORE is "folder": set PHOTO_STORE=s3 to keep the photos in the bucket, or leave the S3 settings out.`,
      );
    }
    return { kind: 'folder' };
  }
  if (kind !== 's3') {
    problems.push(`PHOTO_STORE must be "folder" or "s3", not "${kind}".`);
    return { kind: 'folder' };
  }

  const bucket = read('S3_BUCKET');
  if (bucket === undefined) {
    problems.push('PHOTO_STORE is "s3", so S3_BUCKET must name the bucket that keeps the photos.');
  } else if (!/^[A-Za-z0-9][A-Za-z0-9._-]{1,254}$/.test(bucket)) {
    problems.push(`S3_BUCKET must be a bucket name (letters, digits, dots and hyphens), not "${bucket}".`);
  }
  const region = read('S3_REGION');
  if (region === undefined) {
    problems.push(
      'PHOTO_STORE is "s3", so S3_REGION must name the region of the bucket (us-east-1 for most S3-compatible stores).',
    );
  } else if (!/^[A-Za-z0-9_-]+$/.test(region)) {
    problems.push(`S3_REGION must be a region name such as eu-west-1, not "${region}".`);
  }
  const endpoint = read('S3_ENDPOINT');
  if (endpoint !== undefined && !isBaseAddress(endpoint)) {
    problems.push(
      'S3_ENDPOINT must be the http:// or https:// address of the storage service, such as https://storage.example.com.',
    );
  }
  const pathStyle = read('S3_FORCE_PATH_STYLE') ?? 'false';
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    problems.push(`S3_FORCE_PATH_STYLE must be "true" or "false", not "${pathStyle}".`);
  }
  return {
    kind: 's3',
    s3: {
      bucket: bucket ?? '',
      region: region ?? '',
      ...(endpoint !== undefined ? { endpoint } : {}),
      forcePathStyle: pathStyle === 'true',
    },
  };
}

/** The store the settings name; the folder one keeps its photos in `imageDir`. */
export async function photoStoreFrom(settings: PhotoStoreSettings, imageDir: string): Promise<PhotoStore> {
  if (settings.kind === 'folder') return folderPhotoStore(imageDir);
  return s3PhotoStore(settings.s3);
}

function isBaseAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}
