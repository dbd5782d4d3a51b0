import type { WatchedCatalogueVersion } from './catalogue-version.js';
import type { PgConnections } from './replicas.js';

/**
 * Reads from a replica only once it has replayed the current catalogue version: answers are kept
 * under that version, so one read from a replica that lacks the change would be kept as the new
 * catalogue's. Until one has, the primary answers.
 */
export function freshReads(
  connections: Pick<PgConnections, 'read'>,
  version: Pick<WatchedCatalogueVersion, 'position'>,
): PgConnections['read'] {
  return (text, values) => connections.read(text, values, version.position());
}
