// A throwaway S3-compatible server on loopback for the tests, in a process of its own: its
// continuation tokens are DES, which Node's OpenSSL 3 offers only with the legacy provider,
// so the parent starts this with --openssl-legacy-provider. It prints its port once it
// listens, and ends when the parent closes its input or is gone.
import S3rver from '@20minutes/s3rver';

const [directory] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  directory,
  silent: true,
  // Its check of a signed listing disagrees with the SDK over how a "/" in the prefix is
  // escaped; what the tests look at is what the store does, not how requests are signed.
  allowMismatchedSignatures: true,
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);
const stop = () => server.close().finally(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
