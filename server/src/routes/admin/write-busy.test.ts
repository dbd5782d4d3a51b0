/*
 * Checks what a client sees when the database refuses a write because another writer holds the
 * lock. Each case replaces one storage method with a throwing one, sends a real request through
 * the test app, then restores the method and writes again to show that nothing stayed stuck.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountRepository } from '../../publishing/accounts.js';
import { RecordStore } from '../../publishing/records.js';
import { createAdminTestApp, type Agent, type AdminTestApp } from '../../test-support/admin.js';

let t: AdminTestApp;
let editor: Agent;
let admin: Agent;

beforeAll(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
  admin = await t.signIn('admin');
});
afterAll(async () => t.close());

/**
 * The code property is set by hand because a plain Error has none; the message is the raw text
 * that must not reach the client.
 */
const locked = () => {
  const e = new Error('database is locked') as Error & { code: string };
  e.code = 'SQLITE_BUSY';
  return e;
};

const refuse = () => {
  throw locked();
};

describe('a write lock that stays taken', () => {
  it.each([
    // Handed to the record writer: tried again on a timer, then refused.
    [
      'a record edit',
      () => vi.spyOn(RecordStore.prototype, 'update').mockImplementation(refuse),
      () => editor.send('PUT', '/api/admin/events/101', { version: 1, data: {} }),
    ],
    // Left to SQLite's short busy wait: refused at once.
    [
      'an account creation',
      () => vi.spyOn(AccountRepository.prototype, 'create').mockImplementation(refuse),
      () => admin.send('POST', '/api/admin/users', { email: 'x@corvane.example', role: 'editor' }),
    ],
  ])('answers %s with a French 503 and Retry-After, never "database is locked"', async (_name, lock, send) => {
    // The spy sits on the prototype, so the app built in beforeAll meets it too.
    const spy = lock();
    try {
      const res = await send();
      expect(res.status).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.body).toEqual({ error: "Le catalogue est en cours d'écriture : réessayez dans un instant." });
    } finally {
      // Restored even when an expectation fails, otherwise the next case would inherit the broken
      // method.
      spy.mockRestore();
    }
    // Once the lock is free the same write goes through.
    const current = (await editor.send('GET', '/api/admin/events/101')).body;
    // Sends back the version and data just read, so the edit changes nothing and does not depend
    // on a fixed version number.
    expect(
      (await editor.send('PUT', '/api/admin/events/101', { version: current.version, data: current.data })).status,
    ).toBe(200);
  });
});
