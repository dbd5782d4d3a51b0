import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/db.js';
import { ImportBusyError, clearStaleImportLock, importRunning, takeImportLock } from './lock.js';

const holder = (pid: number, host = hostname()) =>
  JSON.stringify({ pid, host, at: '2027-01-01T00:00:00Z', token: 'x' });

describe('the import lock', () => {
  it.each([
    ['a live process of this machine', process.pid, hostname(), true],
    ['a process that is gone', 2 ** 22 + 12345, hostname(), false],
    ['a process of another machine', 2 ** 22 + 12345, 'elsewhere.example', true],
  ])('held by %s: %s', (_, pid, host, holds) => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO meta (key, value) VALUES ('import', ?)").run(holder(pid, host));
    expect(importRunning(db)).toBe(holds);
    if (holds) expect(() => takeImportLock(db)).toThrow(ImportBusyError);
    else takeImportLock(db).release();
    expect(clearStaleImportLock(db)).toBe(false);
    db.close();
  });

  it('is released by its holder only', () => {
    const db = openDatabase(':memory:');
    const first = takeImportLock(db);
    expect(() => takeImportLock(db)).toThrow('Un import du catalogue est déjà en cours');
    first.release();
    const second = takeImportLock(db);
    first.release();
    expect(importRunning(db)).toBe(true);
    second.release();
    expect(importRunning(db)).toBe(false);
    db.close();
  });
});
