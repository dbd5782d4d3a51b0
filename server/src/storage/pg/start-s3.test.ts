import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCatalogueCommand } from '../../import/command.js';
import { startBuiltServer } from '../../test-support/built-server.js';
import { FIXTURE_PATH } from '../../test-support/app.js';
import { noPostgres, useDatabase } from '../../test-support/postgres.js';
import { S3_BUCKET, S3_MISSING, startLocalS3, type LocalS3 } from '../../test-support/s3.js';
import { metaPg } from './catalogue-writer.js';
import { openPostgres } from './connection.js';

// The built server (npm test builds it first), on two workers, its catalogue on PostgreSQL and
// its pictures in a bucket; a second machine is the catalogue command with a file of its own.

const s3 = noPostgres() ? undefined : await startLocalS3();
const missing = noPostgres() || !s3 || 'missing' in s3;
if (s3 && 'missing' in s3) console.warn(`Skipped the server on PostgreSQL and a bucket: ${S3_MISSING}`);

describe.skipIf(missing)('the server with DATABASE_URL and PICTURE_STORE=s3', () => {
  const url = useDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-pg-s3-'));
  const env = (machine: string) => ({
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: join(dir, machine, 'local.db'),
    WEB_ROOT: join(dir, 'no-app'),
    DATABASE_URL: url(),
    PICTURE_STORE: 's3',
    S3_BUCKET,
    S3_PREFIX: `start-${process.pid}`,
    S3_ENDPOINT: (s3 as LocalS3).endpoint,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    RATE_LIMIT: '0',
    // Every answer from the bucket: a kept picture would hide the set a worker reads.
    ANSWER_CACHE_MB: '0',
    PICTURE_CACHE_MB: '0',
    CATALOGUE_GENERATE_PICTURES: '1',
  });
  let child: ChildProcess;
  let base = '';

  beforeAll(async () => {
    ({ child, base } = await startBuiltServer({ ...env('a'), CATALOGUE_IMPORT: FIXTURE_PATH }, 2));
  }, 90_000);
  afterAll(async () => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    await (s3 as LocalS3 | undefined)?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the pictures of another machine's import from the set it wrote, on every worker", async () => {
    const picture = async () =>
      (await fetch(`${base}/uploads/img/evenement/1011.jpg`, { headers: { connection: 'close' } })).status;
    expect(await picture()).toBe(200);
    const pool = await openPostgres(url(), { migrate: false });
    try {
      const first = await metaPg(pool, 'pictures');
      const said: string[] = [];
      const out = { log: (t: string) => said.push(t), error: (t: string) => said.push(t) };
      // The replaced sets stay for their grace, past a second import: a worker still reading the
      // first set's name answers from it meanwhile.
      for (let i = 0; i < 2; i++) expect(await runCatalogueCommand(['import', FIXTURE_PATH], env('b'), out)).toBe(0);
      expect(await metaPg(pool, 'pictures')).not.toBe(first);
      expect(await (s3 as LocalS3).store(`start-${process.pid}/`).list(`${first}/`)).not.toEqual([]);
      for (let i = 0; i < 4; i++) await expect.poll(picture, { timeout: 5_000 }).toBe(200);
    } finally {
      await pool.end();
    }
  });
});
