import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from '../photos/s3PhotoStore';
import { s3ClientFor } from '../photos/s3PhotoStore';

/** The keys the test server takes. */
export const testS3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

/** What a server process needs in its environment to find the test bucket through the SDK's chain. */
export function s3Environment(settings: S3Settings): Record<string, string> {
  return {
    PHOTO_STORE: 's3',
    S3_BUCKET: settings.bucket,
    S3_REGION: settings.region,
    S3_ENDPOINT: settings.endpoint ?? '',
    S3_FORCE_PATH_STYLE: String(settings.forcePathStyle),
    AWS_ACCESS_KEY_ID: testS3Credentials.accessKeyId,
    AWS_SECRET_ACCESS_KEY: testS3Credentials.secretAccessKey,
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
}

export interface TestS3Server {
  endpoint: string;
  /** A new, empty bucket: one per test, so that tests share no photos. */
  newBucket(): Promise<S3Settings>;
  stop(): Promise<void>;
}

let buckets = 0;

/** Starts an S3-compatible server on a free loopback port, keeping its objects in a temporary folder. */
export async function startTestS3Server(): Promise<TestS3Server> {
  const directory = await mkdtemp(join(tmpdir(), 'velora-s3-'));
  const child = spawn(
    process.execPath,
    [
      '--openssl-legacy-provider',
      join(dirname(fileURLToPath(import.meta.url)), 's3ServerProcess.mjs'),
      directory,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The S3 server did not start:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /\{"port":(\d+)\}/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`The S3 server exited before it started:\n${output}`)));
  });
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    async newBucket() {
      buckets += 1;
      const settings: S3Settings = {
        bucket: `photos-${process.pid}-${buckets}`,
        region: 'us-east-1',
        endpoint,
        forcePathStyle: true,
      };
      const { CreateBucketCommand } = await import('@aws-sdk/client-s3');
      const client = await s3ClientFor(settings, testS3Credentials);
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
      client.destroy();
      return settings;
    },
    async stop() {
      child.stdin.end();
      await exited;
      await rm(directory, { recursive: true, force: true });
    },
  };
}
