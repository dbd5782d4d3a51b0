/*
 * Publishes a new title through one app and checks that a second app, with its own connection and
 * its own kept answers, shows it at the next request. Both apps live in this process, and the test
 * passes no message between them: they share the database file and the pictures folder. The setup
 * fills the database and adds an editor account over a separate connection, which it closes before
 * the two apps open theirs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { importCatalogue } from '../import/import.js';
import { AccountRepository } from '../publishing/accounts.js';
import { hashPassword } from '../publishing/passwords.js';
import { openDatabase, type Db } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { ORIGIN, PASSWORD, TEST_COST } from '../test-support/admin.js';
import { FIXTURE_TODAY, fixture } from '../test-support/app.js';

// Two workers: two servers, each on its own connection to one database file.
const dir = mkdtempSync(join(tmpdir(), 'ombrelune-workers-'));
/**
 * A file rather than `:memory:`, since a plain in-memory database belongs to one connection and
 * the second worker would find it empty.
 */
const dbPath = join(dir, 'catalogue.db');
const dbs: Db[] = [];
const workers: FastifyInstance[] = [];

beforeAll(async () => {
  const setup = openDatabase(dbPath);
  const result = await importCatalogue(fixture(), {
    db: setup,
    pictures: join(dir, 'pictures'),
    generateMissing: true,
    replaceAll: true,
  });
  if (!result.ok) throw new Error(result.errors.join('\n'));
  new AccountRepository(setup, Date.now).create({
    email: 'editrice@corvane.example',
    role: 'editor',
    partnerId: null,
    passwordHash: await hashPassword(PASSWORD, TEST_COST),
  });
  setup.close();
  for (let i = 0; i < 2; i++) {
    const db = openDatabase(dbPath);
    dbs.push(db);
    workers.push(
      await buildApp({
        config: { corsOrigin: '*', webRoot: join(dir, 'none'), appConfigFile: undefined },
        storage: createStorage(db, { today: () => FIXTURE_TODAY }),
        pictures: join(dir, 'pictures'),
        passwordCost: TEST_COST,
      }),
    );
  }
});
afterAll(async () => {
  for (const w of workers) await w.close();
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const PUBLIC = ['/api/events/103', '/e/103', '/e/103.ics'];

it('answers a publish made on one worker from every worker at their next request', async () => {
  const [a, b] = workers;
  for (const url of PUBLIC) {
    // Both workers are asked before the change, so that each has had the chance to keep the old
    // answer; otherwise the check at the end would prove little.
    for (const w of workers) expect((await w.inject(url)).body).not.toContain('Nouveau titre');
  }
  // The count must rise by one per address, three here, which shows that `b` really answers from
  // its kept copies before the publish.
  const hits = b.answerCache.hits;
  for (const url of PUBLIC) await b.inject(url);
  expect(b.answerCache.hits).toBe(hits + PUBLIC.length);

  const session = await a.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { email: 'editrice@corvane.example', password: PASSWORD },
    headers: { origin: ORIGIN },
  });
  expect(session.statusCode).toBe(200);
  // `inject` keeps no cookies between calls, so the session's cookies are sent by hand, along with
  // its token and the origin.
  const headers = {
    cookie: session.cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    'x-csrf-token': session.json().csrfToken,
    origin: ORIGIN,
  };
  // Read first because the save sends back the version it was based on, and the whole record with
  // just the title changed.
  const record = (await a.inject({ url: '/api/admin/events/103', headers })).json();
  const saved = await a.inject({
    method: 'PUT',
    url: '/api/admin/events/103',
    headers,
    payload: { version: record.version, data: { ...record.data, titre: 'Nouveau titre' }, state: 'published' },
  });
  expect(saved.statusCode).toBe(200);

  // Worker `a` made the change itself; `b` can learn of it through the shared database file.
  for (const w of workers) {
    for (const url of PUBLIC) {
      const res = await w.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body, `${url} on worker ${workers.indexOf(w) + 1}`).toContain('Nouveau titre');
    }
  }
});
