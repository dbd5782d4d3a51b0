import { pathFrom } from '../config.js';
import { DatabaseError } from './migrations.js';
import { copyDatabase, CopyError } from './copy.js';
import { redactUrl } from './pg/connection.js';

export const COPY_USAGE = `Usage:
  npm run catalogue -- copy FROM TO   copy a whole database into an empty one of the other engine

FROM and TO are an SQLite file and a PostgreSQL address (postgres://user@host:5432/name), either
way round; the password is best left to PGPASSWORD or ~/.pgpass. TO must be empty (a new file
for SQLite). Pictures are not in the database: the pictures folder or store stays as it is.`;

interface Output {
  log(line: string): void;
  error(line: string): void;
}

const address = (env: NodeJS.ProcessEnv, text: string) =>
  /^postgres(ql)?:\/\//i.test(text) || text === ':memory:' ? text : pathFrom(env, text);
const shown = (text: string) => (/^postgres(ql)?:\/\//i.test(text) ? redactUrl(text) : text);

/** `catalogue copy FROM TO`; the exit code is returned, what it says goes to `out`. */
export async function runCopyCommand(args: string[], env: NodeJS.ProcessEnv, out: Output): Promise<number> {
  if (args.length !== 2) {
    out.error(COPY_USAGE);
    return 2;
  }
  const [from, to] = args.map((a) => address(env, a));
  const started = performance.now();
  try {
    const { tables, rows } = await copyDatabase(from, to);
    out.log(
      `Copied ${rows} rows of ${tables} tables from ${shown(from)} to ${shown(to)} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return 0;
  } catch (e) {
    if (!(e instanceof CopyError || e instanceof DatabaseError)) throw e;
    out.error(`Nothing was copied: ${e.message}`);
    return 1;
  }
}
