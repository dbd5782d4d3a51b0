import { existsSync, rmSync } from 'node:fs';
import type pg from 'pg';
import { dayNumber } from '../geo/days.js';
import { openDatabase, type Db } from './db.js';
import { openPostgres, redactUrl } from './pg/connection.js';

/**
 * The tables a copy carries, parents before children. Everything else is derived and rebuilt by
 * the target itself: SQLite's R*Trees and full-text tables, PostgreSQL's generated points and
 * word vectors, the catalogue counter, the schema number.
 */
export const COPIED_TABLES = [
  'meta',
  'event_category',
  'event',
  'event_category_link',
  'event_partner',
  'etab_category',
  'etablissement',
  'etab_category_link',
  'actu_category',
  'actualite',
  'actu_category_link',
  'zoomsur',
  'zoomsur_etab',
  'partner_category',
  'partenaire',
  'partner_category_link',
  'image',
  'account',
  'account_session',
  'account_log',
  'login_throttle',
  'record',
  'record_history',
  'picture',
  'record_picture',
  'publishing_meta',
] as const;

/**
 * Tables kept by each engine for itself (PostGIS brings spatial_ref_sys); login_rate counts this
 * minute's sign-ins per address, which a copy need not carry.
 */
const OWN_TABLES = new Set(['catalogue_version', 'schema_version', 'spatial_ref_sys', 'login_rate']);

/** Rows read and written at a time: a PostgreSQL statement takes at most 65,535 parameters. */
const BATCH_PARAMETERS = 30_000;

export class CopyError extends Error {}

const isPostgresAddress = (address: string) => /^postgres(ql)?:\/\//i.test(address);

/** Names come from the schemas, never from input; still, only plain ones are put into SQL. */
function ident(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new CopyError(`an unexpected name in the schema: ${name}`);
  return `"${name}"`;
}

interface Side {
  readonly label: string;
  /** The tables it holds that a copy is about, its own ones left out. */
  tables(): Promise<string[]>;
  /** A table's columns, generated ones left out. */
  columns(table: string): Promise<string[]>;
  count(table: string): Promise<number>;
  begin(mode: 'read' | 'write'): Promise<void>;
  batches(table: string, columns: string[]): AsyncIterable<unknown[][]>;
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  /** Derived rows and counters, rebuilt from the copied ones before the commit. */
  rebuild(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

class SqliteSide implements Side {
  private constructor(
    private readonly db: Db,
    readonly label: string,
  ) {}

  static open(path: string): SqliteSide {
    return new SqliteSide(openDatabase(path), path);
  }

  async tables(): Promise<string[]> {
    const rows = this.db
      .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return rows.filter((t) => !t.startsWith('sqlite_') && !OWN_TABLES.has(t));
  }

  async columns(table: string): Promise<string[]> {
    return this.db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(table) as string[];
  }

  async count(table: string): Promise<number> {
    return this.db
      .prepare(`SELECT count(*) FROM ${ident(table)}`)
      .pluck()
      .get() as number;
  }

  async begin(mode: 'read' | 'write'): Promise<void> {
    this.db.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN');
  }

  async *batches(table: string, columns: string[]): AsyncIterable<unknown[][]> {
    const size = Math.max(1, Math.floor(BATCH_PARAMETERS / columns.length));
    const select = this.db.prepare(`SELECT ${columns.map(ident).join(', ')} FROM ${ident(table)}`).raw();
    let batch: unknown[][] = [];
    for (const row of select.iterate() as Iterable<unknown[]>) {
      batch.push(row);
      if (batch.length === size) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length) yield batch;
  }

  async insert(table: string, columns: string[], rows: unknown[][]): Promise<void> {
    const insert = this.db.prepare(
      `INSERT INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of rows) insert.run(row);
  }

  async rebuild(): Promise<void> {
    // The name indexes follow the rows through their triggers; the boxes and record titles do not.
    const eventGeo = this.db.prepare('INSERT INTO event_geo VALUES (?, ?, ?, ?, ?, ?, ?)');
    const events = this.db.prepare('SELECT id, latitude, longitude, date_debut, date_fin FROM event').all() as {
      id: number;
      latitude: number;
      longitude: number;
      date_debut: string;
      date_fin: string;
    }[];
    for (const e of events) {
      eventGeo.run(
        e.id,
        e.latitude,
        e.latitude,
        e.longitude,
        e.longitude,
        dayNumber(e.date_debut),
        dayNumber(e.date_fin),
      );
    }
    this.db.exec(`INSERT INTO etab_geo SELECT id, latitude, latitude, longitude, longitude FROM etablissement;
      INSERT INTO record_title (rowid, title) SELECT seq, title FROM record;`);
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

class PostgresSide implements Side {
  private cursors = 0;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient,
    readonly label: string,
  ) {}

  static async open(url: string): Promise<PostgresSide> {
    const pool = await openPostgres(url, { max: 1, applicationName: 'ombrelune-copy' });
    return new PostgresSide(pool, await pool.connect(), redactUrl(url));
  }

  async tables(): Promise<string[]> {
    const { rows } = await this.client.query<{ t: string }>(
      `SELECT table_name AS t FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    return rows.map((r) => r.t).filter((t) => !OWN_TABLES.has(t));
  }

  async columns(table: string): Promise<string[]> {
    const { rows } = await this.client.query<{ c: string }>(
      `SELECT column_name AS c FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER' ORDER BY ordinal_position`,
      [table],
    );
    return rows.map((r) => r.c);
  }

  async count(table: string): Promise<number> {
    return (await this.client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${ident(table)}`)).rows[0].n;
  }

  async begin(mode: 'read' | 'write'): Promise<void> {
    // A read sees one snapshot from its first table to its last.
    await this.client.query(mode === 'write' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  async *batches(table: string, columns: string[]): AsyncIterable<unknown[][]> {
    const size = Math.max(1, Math.floor(BATCH_PARAMETERS / columns.length));
    const cursor = `copy_${++this.cursors}`;
    await this.client.query(
      `DECLARE ${cursor} NO SCROLL CURSOR FOR SELECT ${columns.map(ident).join(', ')} FROM ${ident(table)}`,
    );
    for (;;) {
      const { rows } = await this.client.query<unknown[]>({ text: `FETCH ${size} FROM ${cursor}`, rowMode: 'array' });
      if (rows.length) yield rows;
      if (rows.length < size) break;
    }
    await this.client.query(`CLOSE ${cursor}`);
  }

  async insert(table: string, columns: string[], rows: unknown[][]): Promise<void> {
    const values = rows.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
    await this.client.query(
      `INSERT INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES ${values.join(', ')}`,
      rows.flat(),
    );
  }

  async rebuild(): Promise<void> {
    // Identity columns hand out the next id after the copied ones, not 1 again.
    const { rows } = await this.client.query<{ t: string; c: string }>(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { t, c } of rows) {
      await this.client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${ident(c)}), 0) + 1, false) FROM ${ident(t)}`,
        [t, c],
      );
    }
  }

  async commit(): Promise<void> {
    await this.client.query('COMMIT');
  }

  async rollback(): Promise<void> {
    await this.client.query('ROLLBACK').catch(() => undefined);
  }

  async close(): Promise<void> {
    this.client.release();
    await this.pool.end();
  }
}

export interface CopyResult {
  tables: number;
  rows: number;
}

/** Opens a side: a postgres:// address or an SQLite file, which as a target may not exist yet. */
async function open(address: string, role: 'source' | 'target'): Promise<Side> {
  if (isPostgresAddress(address)) return PostgresSide.open(address);
  if (address === ':memory:') throw new CopyError('an in-memory database cannot be copied from or to');
  if (role === 'source' && !existsSync(address)) throw new CopyError(`${address} does not exist`);
  return SqliteSide.open(address);
}

/** Refuses schemas that do not say the same thing, before anything is written. */
async function checkSchemas(source: Side, target: Side): Promise<Map<string, string[]>> {
  const known = new Set<string>(COPIED_TABLES);
  for (const side of [source, target]) {
    const unknown = (await side.tables()).filter((t) => !known.has(t));
    if (unknown.length) {
      throw new CopyError(`${side.label} has tables that the copy does not know: ${unknown.join(', ')}`);
    }
  }
  const columns = new Map<string, string[]>();
  for (const table of COPIED_TABLES) {
    const [from, to] = [await source.columns(table), await target.columns(table)];
    if (from.length === 0 || to.length === 0) {
      throw new CopyError(`${(from.length ? target : source).label} has no table ${table}`);
    }
    if ([...from].sort().join() !== [...to].sort().join()) {
      throw new CopyError(
        `the table ${table} has the columns (${from.join(', ')}) in ${source.label} but (${to.join(', ')}) in ${target.label}`,
      );
    }
    columns.set(table, from);
  }
  return columns;
}

/**
 * Copies a whole database into an empty one of the other engine, every table in one transaction
 * of the target: it ends with all the rows or none. Both are first brought to the latest schema,
 * as a server would at start.
 */
export async function copyDatabase(from: string, to: string): Promise<CopyResult> {
  if (isPostgresAddress(from) === isPostgresAddress(to)) {
    throw new CopyError(
      'the copy goes from one engine to the other; within one engine use catalogue backup (SQLite) or pg_dump',
    );
  }
  const createdFile = !isPostgresAddress(to) && !existsSync(to);
  let source: Side | undefined;
  let target: Side | undefined;
  let done = false;
  try {
    source = await open(from, 'source');
    target = await open(to, 'target');
    const columns = await checkSchemas(source, target);
    await source.begin('read');
    await target.begin('write');
    for (const table of COPIED_TABLES) {
      const n = await target.count(table);
      if (n > 0)
        throw new CopyError(`${target.label} is not empty (${table} has ${n} rows); copy into an empty database`);
    }
    let rows = 0;
    for (const table of COPIED_TABLES) {
      const names = columns.get(table)!;
      for await (const batch of source.batches(table, names)) {
        try {
          await target.insert(table, names, batch);
        } catch (e) {
          throw new CopyError(`${table}: ${(e as Error).message}`);
        }
        rows += batch.length;
      }
    }
    await target.rebuild();
    await target.commit();
    await source.rollback();
    done = true;
    return { tables: COPIED_TABLES.length, rows };
  } finally {
    if (!done) await target?.rollback();
    await source?.rollback();
    await source?.close();
    await target?.close();
    // A file made for a copy that failed is removed, so that the next try starts from nothing.
    if (!done && createdFile) for (const end of ['', '-wal', '-shm']) rmSync(to + end, { force: true });
  }
}
