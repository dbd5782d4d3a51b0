import type { CatalogueVersion } from './catalogue-version.js';
import type { PgConnections } from './replicas.js';

/**
 * Reads from the replicas, except for a while after the catalogue changes: answers are kept under
 * the new catalogue version, and a replica may not have the change yet. Within the lag a replica is
 * allowed, the primary answers.
 */
export function freshReads(
  connections: PgConnections,
  version: Pick<CatalogueVersion, 'current'>,
  windowMs: number,
  clock: () => number = Date.now,
): PgConnections['read'] {
  let seen = version.current();
  let changedAt = 0;
  return (text, values) => {
    const now = clock();
    const current = version.current();
    if (current !== seen) {
      seen = current;
      changedAt = now;
    }
    return now - changedAt < windowMs ? connections.primary.query(text, values) : connections.read(text, values);
  };
}
