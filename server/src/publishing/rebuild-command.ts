import { loadConfig } from '../config.js';
import { openDatabase } from '../storage/db.js';
import { RecordStore } from './records.js';

interface Output {
  log(line: string): void;
  error(line: string): void;
}

/**
 * `catalogue rebuild`: writes every public table again from the live versions of the records.
 * A repair for public rows that went astray; publishing never needs it. Safe while the server
 * runs: it is one write transaction, and readers keep their snapshot until it commits.
 */
export function runRebuildCommand(env: NodeJS.ProcessEnv, out: Output): number {
  const config = loadConfig(env);
  if (config.dbPath === ':memory:') {
    out.error('DB_PATH must name a file for rebuild.');
    return 2;
  }
  const db = openDatabase(config.dbPath);
  try {
    const started = performance.now();
    const result = new RecordStore(db).rebuildPublic();
    if (!result.ok) {
      out.error(
        `The live records break the catalogue's rules; nothing was changed:\n${result.errors.slice(0, 200).join('\n')}`,
      );
      if (result.errors.length > 200) out.error(`… and ${result.errors.length - 200} more`);
      return 1;
    }
    out.log(
      `Rebuilt the public tables from ${result.records} live records in ${Math.round(performance.now() - started)} ms`,
    );
    return 0;
  } finally {
    db.close();
  }
}
