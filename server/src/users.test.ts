/*
 * Runs the users command in-process against a new test app for each test, on whichever engine that
 * app uses for publishing. The command works through `where`, while the checks read the same data
 * through `accounts`. What was stored is therefore tested apart from what was printed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAccounts } from './publishing/pg/accounts.js';
import { sqliteAccounts } from './publishing/sqlite-store.js';
import type { AccountStore } from './publishing/store.js';
import { verifyPassword } from './publishing/passwords.js';
import { pgUsersRecords, runUsers, type UsersStore } from './users.js';
import { createTestApp, type TestApp } from './test-support/app.js';
import { TEST_COST } from './test-support/admin.js';

let t: TestApp;
/** What the command is given: the SQLite file, or on PostgreSQL its accounts and records there. */
let where: TestApp['db'] | UsersStore;
/** The same accounts, to check what the command did. */
let accounts: AccountStore;
beforeEach(async () => {
  t = await createTestApp();
  if (t.publishingEngine === 'postgres') {
    accounts = pgAccounts(t.postgres!);
    // Both stores share the app's own PostgreSQL connection, so the command and the checks see the
    // same rows.
    where = { accounts, records: pgUsersRecords(t.postgres!) };
  } else {
    accounts = sqliteAccounts(t.db);
    where = t.db;
  }
});
afterEach(() => t.close());

/** Runs the command with a piped password; answers its exit code and what it printed. */
async function users(args: string, piped = 'a long enough password') {
  // Arguments are split at single spaces, so none may contain one; a password with spaces has to
  // come through `piped`.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runUsers(where, args.split(' '), {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readPassword: async () => piped,
    cost: TEST_COST,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the users command', () => {
  it('adds accounts with the piped password, lists them e-mail first, and leaves an existing one alone', async () => {
    // Added with capitals but looked up and listed in lower case below, so the address must be
    // normalised on the way in.
    expect((await users('add Marie@Corvane.example --role admin')).code).toBe(0);
    expect((await users('add p@corvane.example --role partner --partner 501')).code).toBe(0);
    // Adding an existing address counts as success, code 0; the new role and password are ignored,
    // as the admin role and first password checked next show.
    const again = await users('add marie@corvane.example --role editor', 'another password entirely');
    expect(again).toMatchObject({ code: 0, out: expect.stringContaining('nothing was changed') });

    const marie = (await accounts.credentials('marie@corvane.example'))!;
    expect(marie.account.role).toBe('admin');
    expect(await verifyPassword('a long enough password', marie.hash)).toBe(true);
    expect(marie.hash).not.toContain('a long enough password');
    // Fields are separated by tabs, with a dash where the account has no partner.
    expect((await users('list')).out.split('\n')).toEqual([
      'marie@corvane.example\tadmin\t-\tactive',
      'p@corvane.example\tpartner\tpartner 501\tactive',
    ]);
  });

  it('generates a password once with --generate, and resets one', async () => {
    const added = await users('add e@corvane.example --role editor --generate');
    // Takes the run of non-space characters after "shown once): "; if the command prints no such
    // text, the match is null and the test fails here.
    const generated = /shown once\): (\S+)/.exec(added.out)![1];
    expect(await verifyPassword(generated, (await accounts.credentials('e@corvane.example'))!.hash)).toBe(true);

    expect((await users('reset-password e@corvane.example', 'the brand new password')).code).toBe(0);
    expect(
      await verifyPassword('the brand new password', (await accounts.credentials('e@corvane.example'))!.hash),
    ).toBe(true);
  });

  // Code 2 goes with options that are wrong in themselves, such as an unknown role or an editor
  // with a partner; code 1 with a refused value or a missing record or account. An undefined
  // password falls back to the helper's default, so those cases don't fail for its length.
  it.each([
    ['a short password', 'add a@corvane.example --role admin', 'short', 1],
    ['an unknown role', 'add a@corvane.example --role boss', undefined, 2],
    ['a partner without its record', 'add a@corvane.example --role partner', undefined, 2],
    ['a partner record that does not exist', 'add a@corvane.example --role partner --partner 999', undefined, 1],
    ['an editor tied to a partner', 'add a@corvane.example --role editor --partner 501', undefined, 2],
    ['an unknown account to disable', 'disable nobody@corvane.example', undefined, 1],
  ])('refuses %s and creates nothing', async (_name, args, piped, code) => {
    const result = await users(args, piped);
    expect(result.code).toBe(code);
    expect(result.err).not.toBe('');
    // Zero is the right count because the app is new for each case and nothing was added before
    // the command.
    expect(await accounts.count()).toBe(0);
  });

  it('disables an account and ends its sessions', async () => {
    await users('add e@corvane.example --role editor');
    // The session is opened straight through the store, since the test needs a live token without
    // signing in.
    const { token } = await accounts.startSession((await accounts.credentials('e@corvane.example'))!.account.id);
    // Shows that the token worked before the account was disabled; without this, the undefined
    // result afterwards would prove nothing.
    expect(await accounts.session(token)).toBeDefined();
    expect((await users('disable e@corvane.example')).code).toBe(0);
    expect(await accounts.session(token)).toBeUndefined();
    expect((await users('list')).out).toContain('disabled');
  });
});
