/*
 * Checks the event filter against one fixed answer of six events whose distances, access and end
 * days sit on or next to the limits. Each case filters that same array and compares the ids left,
 * so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { Evenement } from '../../providers/records';
import { EvenementFilter, filterEvenements } from './filter';

/**
 * Without a fourth date argument the event ends on the day it starts. The cast lets a partial
 * record stand as an `Evenement`.
 */
const event = (id: number, distance: number, acces: boolean | null, date_debut: string, date_fin = date_debut) =>
  ({ id, titre: `E${id}`, commune: { nom_reel: 'Saintes' }, distance, acces, date_debut, date_fin }) as Evenement;

// In the server's order: by increasing distance.
const answer: Evenement[] = [
  event(1, 2.2, false, '2026-12-22'),
  event(2, 9.99, true, '2026-12-22', '2026-12-24'),
  event(3, 10, null, '2026-12-20', '2026-12-23'),
  event(4, 10.4, false, '2026-12-22'),
  event(5, 10.5, true, '2026-12-21', '2026-12-25'),
  event(6, 48, false, '2026-12-22', '2027-01-02'),
];

const ids = (events: Evenement[]) => events.map((e) => e.id);
/**
 * The farthest event is at 48 km, so 50 with no other condition lets all six through; the cases
 * override one value at a time.
 */
const all: EvenementFilter = { distance: 50, entreeGratuite: false };

describe('filterEvenements', () => {
  // With the end date 2026-12-23, event 3 ends that very day and stays, while 2, 5 and 6 end later
  // and go. Text comparison works because year, month and day are zero-padded in that order:
  // '2027-01-02' sorts after '2026-12-31'.
  it.each<[string, EvenementFilter, number[]]>([
    ['the slider at its top keeps everything', all, [1, 2, 3, 4, 5, 6]],
    ['10 keeps exactly 10 but drops 10.4 (shown as 10 km)', { ...all, distance: 10 }, [1, 2, 3]],
    ['10.5 keeps 10.4 and 10.5', { ...all, distance: 10.5 }, [1, 2, 3, 4, 5]],
    ['a distance given as text is read as a number', { ...all, distance: '9.99' }, [1, 2]],
    ['1 keeps nothing beyond 1 km', { ...all, distance: 1 }, []],
    ['free entry keeps acces false and null, drops true', { ...all, entreeGratuite: true }, [1, 3, 4, 6]],
    ['an end date keeps events ending on that day', { ...all, dateFin: '2026-12-23' }, [1, 3, 4]],
    [
      'an end date drops events ending the day after, whatever their start',
      { ...all, dateFin: '2026-12-24' },
      [1, 2, 3, 4],
    ],
    ['an end date across the new year compares as text', { ...all, dateFin: '2026-12-31' }, [1, 2, 3, 4, 5]],
    ['all three together', { distance: 10, entreeGratuite: true, dateFin: '2026-12-23' }, [1, 3]],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filterEvenements(answer, filter))).toEqual(expected);
  });

  it('never stacks: a wider filter after a narrow one brings the events back', () => {
    // Only event 1, at 2.2 km, lies within 5 km.
    const narrow = filterEvenements(answer, { distance: 5, entreeGratuite: true });
    expect(ids(narrow)).toEqual([1]);
    expect(ids(filterEvenements(answer, all))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('leaves the whole answer untouched', () => {
    const copy = [...answer];
    // This filter matches no event, so any removal made in place would empty `answer` and show in
    // the comparison.
    filterEvenements(answer, { distance: 1, entreeGratuite: true, dateFin: '2026-01-01' });
    expect(answer).toEqual(copy);
  });

  it('drops an odd record without a distance instead of failing', () => {
    // The type check on `distance` drops this record before any comparison is made.
    const odd = { ...answer[0], id: 9, distance: undefined } as Evenement;
    expect(ids(filterEvenements([odd, answer[0]], all))).toEqual([1]);
  });
});
