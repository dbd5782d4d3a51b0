import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test-support/app.js';
import { noPostgres } from '../../test-support/postgres.js';

describe.skipIf(noPostgres())('the health check with the catalogue on PostgreSQL', () => {
  it('answers 503 once PostgreSQL no longer answers the catalogue, and 200 again after', async () => {
    const t = await createTestApp({ engine: 'postgres' });
    try {
      expect((await t.app.inject('/healthz')).statusCode).toBe(200);
      await t.postgres!.query('ALTER TABLE catalogue_version RENAME TO catalogue_version_gone');
      const down = await t.app.inject('/healthz');
      expect([down.statusCode, down.json()]).toEqual([503, { error: 'The database does not answer' }]);
      await t.postgres!.query('ALTER TABLE catalogue_version_gone RENAME TO catalogue_version');
      expect((await t.app.inject('/healthz')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
