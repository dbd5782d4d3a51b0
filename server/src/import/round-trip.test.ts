import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURE_PATH } from '../test-support/app.js';
import { noPostgres, useDatabase } from '../test-support/postgres.js';
import { openPostgres } from '../storage/pg/connection.js';
import { runCatalogueCommand } from './command.js';

/** Every file under a folder, by its path inside it, with its bytes. */
function filesUnder(dir: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.set(relative(dir, path), readFileSync(path));
    }
  };
  walk(dir);
  return found;
}

describe.skipIf(noPostgres())('a catalogue moved between the engines by export and import', () => {
  const url = useDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-round-trip-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const said: string[] = [];
  const out = { log: (t: string) => said.push(t), error: (t: string) => said.push(t) };
  const sqlite = (name: string) => ({
    DB_PATH: join(dir, `${name}.db`),
    PICTURES_DIR: join(dir, `${name}-pictures`),
    CATALOGUE_GENERATE_PICTURES: '1',
  });
  const onPostgres = () => ({ ...sqlite('pg-local'), DATABASE_URL: url(), CATALOGUE_GENERATE_PICTURES: '0' });
  const run = async (env: NodeJS.ProcessEnv, ...args: string[]) => {
    const code = await runCatalogueCommand(args, env, out);
    if (code !== 0) throw new Error(`catalogue ${args.join(' ')} exited ${code}:\n${said.join('\n')}`);
  };

  it('comes back from PostgreSQL and from SQLite again byte for byte, pictures included', async () => {
    // SQLite, with the pictures the fixture's records name.
    await run(sqlite('first'), 'import', FIXTURE_PATH);
    await run(sqlite('first'), 'export', join(dir, 'from-sqlite', 'catalogue.json'));

    // Into PostgreSQL from the exported file and its pictures only, then out again.
    await run(onPostgres(), 'import', join(dir, 'from-sqlite', 'catalogue.json'));
    await run(onPostgres(), 'export', join(dir, 'from-postgres', 'catalogue.json'));

    // Back into a fresh SQLite file, and out once more.
    await run(
      { ...sqlite('second'), CATALOGUE_GENERATE_PICTURES: '0' },
      'import',
      join(dir, 'from-postgres', 'catalogue.json'),
    );
    await run(sqlite('second'), 'export', join(dir, 'back-in-sqlite', 'catalogue.json'));

    const original = filesUnder(join(dir, 'from-sqlite'));
    expect(original.size).toBeGreaterThan(5);
    expect([...original.keys()].filter((p) => p.startsWith('pictures/')).length).toBeGreaterThan(3);
    for (const copy of ['from-postgres', 'back-in-sqlite']) {
      const files = filesUnder(join(dir, copy));
      expect([...files.keys()].sort(), copy).toEqual([...original.keys()].sort());
      for (const [path, bytes] of original) expect(files.get(path)!.equals(bytes), `${copy}/${path}`).toBe(true);
    }

    // PostgreSQL served what it imported: its own rows, not only the local working copy.
    const pool = await openPostgres(url(), { migrate: false });
    try {
      const { rows } = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM event');
      const events = JSON.parse(readFileSync(join(dir, 'from-sqlite', 'catalogue.json'), 'utf8')).evenements;
      expect(rows[0].n).toBe(events.length);
    } finally {
      await pool.end();
    }
  });
});
