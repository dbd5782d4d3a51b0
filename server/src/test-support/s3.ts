import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { S3Store } from '../pictures/s3-store.js';
import { Secret } from '../pictures/s3-settings.js';

export const S3_BUCKET = 'ombrelune-pictures';

/** Said when the tests of the S3 store cannot run: never a silent pass. */
export const S3_MISSING =
  'no S3-compatible server for the tests: the devDependency s3rver did not start (install it with npm --prefix server ci)';

export interface LocalS3 {
  endpoint: string;
  /** A store on the test bucket, under its own prefix unless told. */
  store(prefix?: string, pageSize?: number): S3Store;
  close(): Promise<void>;
}

let prefixes = 0;

// The SDK warns once per process that its releases after January 2027 need Node 22: said in the README.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const SERVER = fileURLToPath(new URL('./local-s3.mjs', import.meta.url));

/** Starts the server process; answers its port, or why it did not start within 15 s. */
function listen(dir: string): Promise<{ port: number; stop: () => Promise<void> } | { missing: string }> {
  const child = spawn(process.execPath, ['--openssl-legacy-provider', SERVER, dir, S3_BUCKET], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (chunk) => (said = (said + String(chunk)).slice(-2000)));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.stdin.end();
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve) => {
    const give = (value: { port: number; stop: () => Promise<void> } | { missing: string }) => {
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      give({ missing: `${S3_MISSING} (no answer within 15 s)` });
    }, 15_000);
    createInterface({ input: child.stdout }).once('line', (line) => give({ port: JSON.parse(line).port, stop }));
    child.once('exit', (code) => {
      const lines = said.trim().split('\n');
      give({ missing: `${S3_MISSING} (exit ${code}: ${lines.find((l) => /Error/.test(l)) ?? lines[0]})` });
    });
  });
}

/**
 * A throwaway S3-compatible server (s3rver in its own process, its files in a temporary folder)
 * on a free loopback port, with one bucket; or the reason it cannot start here.
 */
export async function startLocalS3(): Promise<LocalS3 | { missing: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-s3-'));
  const started = await listen(dir);
  if ('missing' in started) {
    rmSync(dir, { recursive: true, force: true });
    return started;
  }
  const endpoint = `http://127.0.0.1:${started.port}`;
  const stores: S3Store[] = [];
  return {
    endpoint,
    store(prefix = `test-${process.pid}-${++prefixes}/`, pageSize?: number) {
      const store = new S3Store(
        {
          bucket: S3_BUCKET,
          prefix,
          endpoint,
          region: 'us-east-1',
          // s3rver's own fixed keys.
          credentials: { accessKeyId: 'S3RVER', secretAccessKey: new Secret('S3RVER') },
          forcePathStyle: true,
        },
        { pageSize },
      );
      stores.push(store);
      return store;
    },
    async close() {
      for (const s of stores) s.close();
      await started.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
