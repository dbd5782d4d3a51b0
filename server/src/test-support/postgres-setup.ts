import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgres } from '../storage/pg/connection.js';
import { INSTALL_POSTGRES, hasPostgis, postgresBin, startCluster, type Cluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of this test run; empty where PostgreSQL is not installed. */
    postgresUrl: string;
    /** Why the PostgreSQL tests are skipped, when they are. */
    postgresSkip: string;
    /** A database of the cluster at the latest schema, that new ones copy rather than migrate. */
    postgresMigrated: string;
  }
}

let cluster: Cluster | undefined;

const MIGRATED = 'ombrelune_migrated';

/** Made once per run: copying it is much faster than running the migrations again for each app. */
async function migratedDatabase(url: string): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [MIGRATED]);
    if (rowCount) return MIGRATED;
    await admin.query(`CREATE DATABASE ${MIGRATED} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${MIGRATED}`;
  // No connection may stay open on a database that others are copied from.
  await (await openPostgres(target.toString(), { max: 1 })).end();
  return MIGRATED;
}

/** One cluster for the whole run; each test file makes its own database in it. */
export async function setup(project: TestProject): Promise<void> {
  const bin = postgresBin();
  let skip = '';
  if (!bin) skip = `PostgreSQL is not installed; to run these tests: ${INSTALL_POSTGRES}`;
  else if (!hasPostgis(bin)) skip = `PostGIS is not installed; to run these tests: ${INSTALL_POSTGRES}`;
  if (!skip) cluster = await startCluster(bin);
  if (skip) console.warn(`\n*** PostgreSQL tests skipped: ${skip}\n`);
  project.provide('postgresUrl', cluster?.url ?? '');
  project.provide('postgresSkip', skip);
  project.provide('postgresMigrated', cluster ? await migratedDatabase(cluster.url) : '');
}

export function teardown(): void {
  cluster?.stop();
}
