/*
 * Chooses the publishing store from the shape of the source: its engine first, then whether it
 * carries a `db`.
 */
import type { PublishingOptions, PublishingSource, PublishingStore } from './store.js';
import { sqlitePublishing } from './sqlite-store.js';
import { postgresAccountsPublishing, postgresPublishing } from './pg/store.js';

export type { PublishingSource, PublishingStore } from './store.js';

/** The publishing store on the engine the server runs on. */
export async function createPublishingStore(
  source: PublishingSource,
  opts: PublishingOptions,
): Promise<PublishingStore> {
  if (source.engine === 'sqlite') return sqlitePublishing(source.db, opts);
  // Tests that the key exists, not its value: `db: undefined` would still choose the accounts
  // variant.
  return 'db' in source
    ? postgresAccountsPublishing(source.pg, source.db, opts)
    : postgresPublishing(source.pg, source.served, opts);
}
