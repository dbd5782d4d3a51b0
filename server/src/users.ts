/*
 * Manages the accounts from the command line, against either SQLite or PostgreSQL. The entry code
 * at the end picks the database from the configuration, builds the input and output, and passes
 * both to runUsers, which reaches accounts and partner records through one small interface and so
 * does not depend on the engine. Each command settles its refusals before it writes, then records
 * the change with accounts.log. The result becomes the process's exit code: 0 when done or already
 * so, 1 when refused or failed, 2 for a wrong call.
 */
import { createInterface } from 'node:readline';
import type pg from 'pg';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase, type Db } from './storage/db.js';
import { ROLES, type Role } from './publishing/accounts.js';
import {
  generatePassword,
  hashPassword,
  passwordProblem,
  type ScryptCost,
  SCRYPT_COST,
} from './publishing/passwords.js';
import { RecordStore } from './publishing/records.js';
import { kindByKey } from './publishing/kinds.js';
import type { AccountStore, RecordReads } from './publishing/store.js';
import { sqliteAccounts, sqliteRecords } from './publishing/sqlite-store.js';
import { openPostgres, redactUrl } from './storage/pg/connection.js';
import { pgAccounts } from './publishing/pg/accounts.js';
import { PgRecordStore } from './publishing/pg/records.js';

const USAGE = `Usage:
  npm --prefix server run users -- add EMAIL --role admin|editor|partner [--partner ID] [--generate]
  npm --prefix server run users -- list
  npm --prefix server run users -- disable EMAIL
  npm --prefix server run users -- reset-password EMAIL [--generate]

The password is read from standard input when it is piped (one line), asked twice at a terminal,
or generated and printed once with --generate. At least 12 characters.
The database is DATABASE_URL when set, else DB_PATH (see server/README.md).`;

/** Where the command reads and writes the accounts, and the partner records they may name. */
export interface UsersStore {
  accounts: AccountStore;
  /**
   * Narrowed to the two methods that adding a partner account calls, so an engine need not supply
   * a whole record store.
   */
  records: Pick<RecordReads, 'current' | 'syncFromPublic'>;
}

const sqliteUsers = (db: Db): UsersStore => ({
  accounts: sqliteAccounts(db),
  records: sqliteRecords(new RecordStore(db)),
});

export interface UsersIo {
  out(line: string): void;
  err(line: string): void;
  /** Reads the password: one line when piped; at a terminal, asked twice without echo. */
  readPassword(): Promise<string>;
  /**
   * Handed to hashPassword as it is, undefined included; the command line passes SCRYPT_COST.
   */
  cost?: ScryptCost;
}

/**
 * Gives the argument right after the flag, so a flag that is absent or comes last yields
 * undefined. The value is not checked here: for "--role --generate" the result is "--generate",
 * which the caller's check against ROLES then refuses.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The accounts command; answers its exit code. */
export async function runUsers(where: Db | UsersStore, args: string[], io: UsersIo): Promise<number> {
  const [command, email] = args;
  // A store is told from a bare SQLite handle by its accounts property; the handle gets wrapped.
  const store = 'accounts' in where ? where : sqliteUsers(where);
  const { accounts } = store;
  // Undefined means that the reason has already been printed, so callers just return 1. A
  // generated password skips both the prompt and passwordProblem.
  const choosePassword = async (): Promise<string | undefined> => {
    if (args.includes('--generate')) {
      const password = generatePassword();
      io.out(`Password (shown once): ${password}`);
      return password;
    }
    const password = await io.readPassword();
    const problem = passwordProblem(password);
    if (problem) {
      io.err(`The password ${problem}; nothing was changed.`);
      return undefined;
    }
    return password;
  };

  if (command === 'list' && args.length === 1) {
    for (const a of await accounts.list()) {
      io.out(
        [
          a.email,
          a.role,
          a.partnerId === null ? '-' : `partner ${a.partnerId}`,
          a.disabled ? 'disabled' : 'active',
        ].join('\t'),
      );
    }
    return 0;
  }
  // Catches a forgotten address too: in "add --role admin" the second argument is "--role", which
  // must not be taken for an e-mail.
  if (!email || email.startsWith('--')) {
    io.err(USAGE);
    return 2;
  }
  if (command === 'add') {
    const role = option(args, '--role') as Role | undefined;
    if (!role || !ROLES.includes(role)) {
      io.err(`--role must be one of ${ROLES.join(', ')}\n\n${USAGE}`);
      return 2;
    }
    const partnerText = option(args, '--partner');
    const partnerId = partnerText === undefined ? null : Number(partnerText);
    // The first test demands that the partner role and an id come together: an editor with
    // --partner 5 gives false !== true and is refused, as is a partner without an id. The second
    // refuses what Number could not turn into a positive whole number: "abc" becomes NaN, "1.5" is
    // no integer, and "0" is not above zero.
    if (
      (role === 'partner') !== (partnerId !== null) ||
      (partnerId !== null && !(Number.isSafeInteger(partnerId) && partnerId > 0))
    ) {
      io.err('A partner account needs --partner ID (a partner record id), and only a partner account takes one.');
      return 2;
    }
    // Looked up before any password is asked for. Adding an existing address counts as success and
    // leaves its role and password alone, so a script can repeat the command.
    const existing = await accounts.credentials(email);
    if (existing) {
      io.out(`${existing.account.email} already exists (${existing.account.role}): nothing was changed.`);
      return 0;
    }
    if (partnerId !== null) {
      // The sync must finish before the lookup, which then judges the id on the synced records.
      await store.records.syncFromPublic();
      if (!(await store.records.current(kindByKey.get('partenaires')!, partnerId))) {
        io.err(`No partner record has id ${partnerId}.`);
        return 1;
      }
    }
    const password = await choosePassword();
    if (password === undefined) return 1;
    const { account } = await accounts.create({
      email,
      role,
      partnerId,
      passwordHash: await hashPassword(password, io.cost),
    });
    await accounts.log('user-create', account.email, null, 'command line');
    io.out(`Created ${account.email} (${account.role}).`);
    return 0;
  }
  const found = await accounts.credentials(email);
  // An unknown command gets this far when an address follows it: it answers 2 with the usage if
  // the account exists, and 1 if it does not.
  if (!found || (command !== 'disable' && command !== 'reset-password')) {
    io.err(found ? USAGE : `No account has the e-mail ${email}.`);
    return found ? 2 : 1;
  }
  if (command === 'disable') {
    await accounts.update(found.account.id, { disabled: true });
    await accounts.log('user-update', found.account.email, null, 'command line');
    io.out(`Disabled ${found.account.email}; its sessions are ended.`);
    return 0;
  }
  const password = await choosePassword();
  if (password === undefined) return 1;
  // Sessions are ended after the new password is stored; in the other order, a sign-in with the
  // old password between the two steps would keep its session.
  await accounts.setPassword(found.account.id, await hashPassword(password, io.cost));
  await accounts.endSessions(found.account.id);
  await accounts.log('password', found.account.email, null, 'command line');
  io.out(`New password set for ${found.account.email}; its sessions are ended.`);
  return 0;
}

/** The partner records on PostgreSQL. */
export function pgUsersRecords(pool: pg.Pool): UsersStore['records'] {
  const records = new PgRecordStore(pool);
  // Arrow functions keep the calls bound to the PgRecordStore instance, which bare method
  // references would lose.
  return { current: (spec, id) => records.current(spec, id), syncFromPublic: (actor) => records.syncFromPublic(actor) };
}

/** Reads one line from a pipe, or asks twice at a terminal with the typing hidden. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const rl = createInterface({ input: process.stdin });
    // Returns on the first line, so further piped lines are ignored. Input that ends without a
    // line gives an empty string, which runUsers checks like any other password.
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      // Prompts go to standard error, which keeps standard output for the command's results.
      const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
      const muted = rl as unknown as { _writeToOutput: (s: string) => void };
      process.stderr.write(question);
      // Replaces readline's internal write method, so typed characters are not echoed. The
      // question is therefore written directly beforehand, and the line break after Enter by hand.
      muted._writeToOutput = () => undefined;
      rl.question('', (answer) => {
        rl.close();
        process.stderr.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const second = await ask('Again: ');
  // Thrown rather than returned, so it passes through runUsers before anything is stored and ends
  // the process with code 1.
  if (first !== second) throw new Error('The two passwords differ; nothing was changed.');
  return first;
}

// True only when this module is the script being run; importing it, as a test would, starts
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = async () => {
    const config = loadConfig();
    const io: UsersIo = {
      out: (l) => console.log(l),
      err: (l) => console.error(l),
      readPassword,
      cost: SCRYPT_COST,
    };
    if (config.databaseUrl) {
      // Accounts are shared by every machine: on PostgreSQL they are written on the primary.
      const pool = await openPostgres(config.databaseUrl, { max: 2, applicationName: 'ombrelune-users' });
      try {
        // The await matters: without it, the finally block would begin closing the pool while the
        // command was still using it.
        return await runUsers({ accounts: pgAccounts(pool), records: pgUsersRecords(pool) }, process.argv.slice(2), io);
      } catch (e) {
        throw new Error(`${redactUrl(config.databaseUrl)}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await pool.end();
      }
    }
    // An in-memory database ends with the process, and the accounts written to it would be lost.
    if (config.dbPath === ':memory:') {
      console.error('DB_PATH must name a file for the accounts.');
      return 2;
    }
    const db = openDatabase(config.dbPath);
    try {
      return await runUsers(db, process.argv.slice(2), io);
    } finally {
      db.close();
    }
  };
  run().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
