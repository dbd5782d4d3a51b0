// A throwaway S3-compatible server for the tests: node --openssl-legacy-provider local-s3.mjs DIR BUCKET
// (s3rver signs its continuation tokens with DES, which OpenSSL 3 keeps in its legacy provider).
// Says {"port": N} on its first line once it listens; stops when its standard input closes.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  directory,
  silent: true,
  configureBuckets: [{ name: bucket }],
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
