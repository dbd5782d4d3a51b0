/*
 * Answers the preview's reads with plain queries on the pool, with no transaction or write lock
 * around them. versionData finds the stored text of one version in the record history, or gives
 * undefined when there is none; publicAnswer swaps category ids for the categories' own data
 * before withRelations completes the answer.
 */
import type pg from 'pg';
import { REFERENCES, kindByKey, type RecordState } from '../kinds.js';
import { withRelations } from '../preview.js';
import type { PreviewReads } from '../store.js';

type Data = Record<string, unknown>;

/** The preview's reads on PostgreSQL: the same answers as versionData and publicAnswer. */
export function pgPreview(pool: pg.Pool, key: Buffer): PreviewReads {
  return {
    key,
    async versionData(target) {
      const { rows } = await pool.query<{ after: string; state_after: RecordState }>(
        `SELECT after, state_after FROM record_history WHERE kind = $1 AND record_id = $2 AND version_after = $3
         ORDER BY id DESC LIMIT 1`,
        [target.kind.path, target.id, target.version],
      );
      return rows[0] && { data: JSON.parse(rows[0].after) as Data, state: rows[0].state_after };
    },
    async publicAnswer(spec, id, data, related) {
      const answer: Data = { id, ...data };
      for (const { key, field, target } of REFERENCES) {
        const targetSpec = kindByKey.get(target)!;
        if (key !== spec.key || !targetSpec.isCategory || !Array.isArray(data[field])) continue;
        const found = [];
        // Categories keep the order of the stored ids, and an id without a record is dropped: [3,
        // 99, 1] gives 3 and 1 when 99 is missing. Where live_data is null the working data is
        // used.
        for (const ref of data[field] as number[]) {
          const { rows } = await pool.query<{ data: string; live_data: string | null }>(
            'SELECT data, live_data FROM record WHERE kind = $1 AND id = $2',
            [targetSpec.path, ref],
          );
          if (rows[0]) found.push({ id: ref, ...(JSON.parse(rows[0].live_data ?? rows[0].data) as Data) });
        }
        answer[field] = found;
      }
      return withRelations(spec, id, data, answer, related);
    },
  };
}
