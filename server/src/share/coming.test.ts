/*
 * Checks how comingNear gathers the events of successive days up to a horizon or a cap, and how
 * feedDescription tells the reader of a cut. A stub stands in for the catalogue, so the number of
 * events a day decides which limit is met first.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueReads } from '../storage/reads.js';
import { comingNear, feedDescription, HORIZON_DAYS, MAX_EVENTS } from './coming.js';

/** Reads whose day search finds `perDay` one-day events on each day. */
function storage(perDay: number, engine?: 'postgres') {
  return {
    engine,
    events: {
      // Ids stay distinct across days for up to 100 events a day: 2026-12-22 gives 2026122200,
      // 2026122201 and so on. The place and distance asked for are ignored.
      search: ({ day }: { day: string }) =>
        Array.from({ length: perDay }, (_, i) => ({
          id: Number(day.replace(/-/g, '')) * 100 + i,
          titre: `Sortie ${i}`,
          date_debut: day,
          date_fin: day,
        })),
    },
  } as unknown as CatalogueReads;
}
const NEAR = { latitude: 45.7, longitude: -0.6, km: 200, category: undefined };

describe('the events of a distance feed', () => {
  it('reach the horizon when they fit under the cap', async () => {
    const coming = await comingNear(storage(2), NEAR, '2026-12-22');
    expect(coming.events).toHaveLength(2 * HORIZON_DAYS);
    expect(coming.cutAt).toBeUndefined();
    expect(feedDescription('Les sorties.', coming)).toBe('Les sorties.');
  });

  it('say on which day the cap stopped them', async () => {
    // Ten events a day fill the cap in thirty days: 22 December to 20 January.
    const coming = await comingNear(storage(10), NEAR, '2026-12-22');
    expect(coming.events).toHaveLength(MAX_EVENTS);
    expect(coming.cutAt).toBe('2027-01-20');
    expect(coming.events.at(-1)!.date_debut).toBe('2027-01-20');
    expect(feedDescription('Les sorties.', coming)).toBe(
      "Les sorties. Ce calendrier s'arrête aux 300 premières sorties, jusqu'au 20 janvier 2027 : réduisez la distance pour voir plus loin.",
    );
  });

  // Two a day stay under the cap of 300 and ten fill it exactly at the end of a day. Seven do not
  // divide it: 42 days give 294.
  it.each([2, 10, 7])(
    'are the same when a database server is asked several days at once (%i a day)',
    async (perDay) => {
      const one = await comingNear(storage(perDay), NEAR, '2026-12-22');
      const batched = await comingNear(storage(perDay, 'postgres'), NEAR, '2026-12-22');
      expect(batched).toEqual(one);
    },
  );
});
