/*
 * Checks what the server answers and logs when its database stops working. The first suite
 * captures the log in memory, closes the connection, and ties the logged error to its request. The
 * second uses a real file in a temporary folder, because the loss is noticed from the file's
 * identity on disk, and removes or swaps that file while the server runs.
 */
import { Writable } from 'node:stream';
import { mkdtempSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAdminTestApp } from '../test-support/admin.js';
import { DATABASE_GONE } from './health.js';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app.js';

/** Log lines of the app, as parsed JSON. */
function logSink() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Expects whole lines in a chunk, since half a JSON line would not parse. The filter drops
      // the empty piece after the final newline.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // The array is returned by reference and keeps filling as the app logs. Level info matters: with
  // a higher one, the absence of /healthz from the log would prove nothing.
  return { lines, logger: { level: 'info', stream } };
}

describe('health and unexpected errors', () => {
  const log = logSink();
  const t = useTestApp({ fastify: { logger: log.logger } });

  it('answers /healthz with 200 while the database answers, never cached nor logged at info', async () => {
    const res = await t().app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(log.lines.some((l) => JSON.stringify(l).includes('/healthz'))).toBe(false);
  });

  it('answers 500 with a bare message and logs the error with its request id, then /healthz answers 503', async () => {
    // Closing the connection first makes the next query throw, which gives an unexpected error
    // without a special route.
    t().db.close();
    const res = await t().app.inject({ url: '/api/events/categories' });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('{"error":"Erreur interne"}');

    // Level 50 is pino's number for error.
    const failure = log.lines.find((l) => l.level === 50 && l.msg === 'request failed');
    expect(failure).toBeDefined();
    expect(JSON.stringify(failure!.err)).toContain('database connection is not open');
    // The error record is joined to the record holding the address through the request id they
    // share.
    const request = log.lines.find((l) => l.reqId === failure!.reqId && (l.req as { url?: string } | undefined)?.url);
    expect(request?.req).toMatchObject({ url: '/api/events/categories' });

    const health = await t().app.inject({ url: '/healthz' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ error: 'The database does not answer' });
  });
});

describe('a database file deleted or replaced under the server', () => {
  it.each([
    ['deleted', (path: string) => unlinkSync(path)],
    [
      'replaced',
      (path: string) => {
        // Writing a copy beside the file and renaming it over gives the same bytes at the same
        // path under another inode. Overwriting in place would keep the inode and go unnoticed.
        writeFileSync(`${path}.new`, readFileSync(path));
        renameSync(`${path}.new`, path);
      },
    ],
  ])('%s: /healthz and every write answer 503', async (_, change) => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-gone-'));
    const t = await createAdminTestApp({ dbPath: join(dir, 'catalogue.db') });
    try {
      const editor = await t.signIn('editor');
      // Read before the change, so the later write carries a current version and its 503 cannot
      // stem from a stale one.
      const event = (await editor.send('GET', '/api/admin/events/101')).body;
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      change(join(dir, 'catalogue.db'));
      const health = await t.app.inject({ url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.json().error).toBe(DATABASE_GONE);
      const write = await editor.send('PUT', '/api/admin/events/101', {
        version: event.version,
        data: { ...event.data, titre: 'Perdu' },
      });
      expect(write).toMatchObject({ status: 503, body: { error: DATABASE_GONE } });
    } finally {
      // The app is closed before its folder is removed, even when an expectation fails.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
