import type { TestProject } from 'vitest/node';
import { INSTALL_POSTGRES, hasPostgis, postgresBin, startCluster, type Cluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of this test run; empty where PostgreSQL is not installed. */
    postgresUrl: string;
    /** Why the PostgreSQL tests are skipped, when they are. */
    postgresSkip: string;
  }
}

let cluster: Cluster | undefined;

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
}

export function teardown(): void {
  cluster?.stop();
}
