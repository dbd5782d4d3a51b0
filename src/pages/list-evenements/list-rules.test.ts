/*
 * Checks the rules that turn the event screen's loosely typed inputs into search values, derive a
 * distance from an answer and shape an event into the texts of its row. The tables call the
 * functions directly, with no component or server involved. Records are partial objects cast to
 * their type, so a rule that starts reading another field finds it undefined here.
 */
import { describe, expect, it } from 'vitest';
import { Evenement } from '../../providers/records';
import {
  dayMonth,
  evenementRow,
  isOneDay,
  listTitle,
  partnerDistance,
  searchCategory,
  searchDay,
  searchDistance,
  searchPartner,
} from './list-rules';

/**
 * `partnerDistance` reads nothing but `distance`, so the cast can leave the other fields out.
 */
const at = (distance: number) => ({ distance }) as Evenement;

describe('partnerDistance', () => {
  // Rounding comes before the added 1: 12.5 rounds half up to 13 and gives 14, while 12.49 rounds
  // to 12 and gives 13. `[40, 2]` gives 3 because the last element is taken, not the largest, so
  // the result depends on the order of the answer.
  it.each<[string, number[], number | undefined]>([
    ['12.5 km gives 14', [1, 5, 12.5], 14],
    ['12.49 km gives 13', [12.49], 13],
    ['0.3 km gives 1', [0.3], 1],
    ['a whole distance still gains 1', [3, 20], 21],
    ['only the last event counts', [40, 2], 3],
    ['no event, no distance', [], undefined],
  ])('%s', (_case, distances, expected) => {
    expect(partnerDistance(distances.map(at))).toBe(expected);
  });

  // A missing distance must give undefined rather than NaN, even when an earlier event has one:
  // the 3 km of the first is not used instead.
  it('derives nothing from a last event without distance', () => {
    expect(partnerDistance([at(3), {} as Evenement])).toBeUndefined();
  });
});

describe('searchDay', () => {
  // Texts with a time but no zone are parsed as local time, so those days hold wherever the tests
  // run. The text ending in "Z" is an instant: it falls on the 23rd where the local clock is at
  // least half an hour ahead of UTC, for example 00:30 at UTC+1. 30 February rolls over to 2
  // March, and the changed month is what gets it refused.
  it.each<[string, unknown, string | undefined]>([
    ['a local instant', new Date('2026-12-22T15:30:00'), '2026-12-22'],
    ['just after local midnight (still the 21st in UTC)', new Date('2026-12-22T00:10:00'), '2026-12-22'],
    ['just before local midnight', new Date('2026-12-22T23:59:00'), '2026-12-22'],
    ['an ISO text', '2026-12-22T23:30:00Z', '2026-12-23'],
    ['a plain day, as an address writes it', '2026-12-22', '2026-12-22'],
    ['a plain day that does not exist', '2026-02-30', undefined],
    ['nothing', undefined, undefined],
    ['an invalid date', new Date('nope'), undefined],
    ['an object', {}, undefined],
  ])('%s', (_case, date, expected) => {
    expect(searchDay(date)).toBe(expected);
  });
});

describe('searchCategory', () => {
  // Null stands for a search without a category, and both forms of zero lead to it. Other ids keep
  // their type: `toBe` is strict, so "7" has to stay a text.
  it.each<[unknown, unknown]>([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    [7, 7],
    ['7', '7'],
  ])('%j becomes %j', (category, expected) => {
    expect(searchCategory(category)).toBe(expected);
  });
});

describe('searchDistance', () => {
  // A number comes back as a number and a text as a text, with a decimal comma turned into a
  // point. "1e3" is returned as typed, not expanded to 1000, and a second comma makes the text
  // unreadable.
  it.each<[unknown, unknown]>([
    [50, 50],
    ['2.5', '2.5'],
    ['2,5', '2.5'],
    ['1e3', '1e3'],
    ['2,5,1', undefined],
    [0, undefined],
    [-3, undefined],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('%j becomes %j', (distance, expected) => {
    expect(searchDistance(distance)).toBe(expected);
  });
});

describe('searchPartner', () => {
  // The table compares acceptance, not content: an accepted record is returned as the same object,
  // and the id decides.
  it.each<[string, unknown, boolean]>([
    ['a record with a numeric id', { id: 12, pseudo: 'A' }, true],
    ['a record with a text id', { id: 'x1', pseudo: 'A' }, true],
    ['a record without id', { pseudo: 'A' }, false],
    ['a text', 'partner', false],
    ['nothing', undefined, false],
  ])('%s', (_case, partner, accepted) => {
    expect(searchPartner(partner) !== undefined).toBe(accepted);
  });
});

describe('list header and date blocks', () => {
  // Undefined means that no answer is held yet and gives the bare word, whereas 0 is a real count
  // and is written out.
  it.each<[number | undefined, string]>([
    [undefined, 'événements'],
    [0, '0 événements'],
    [1, '1 événements'],
    [12, '12 événements'],
  ])('count %j reads "%s"', (count, expected) => {
    expect(listTitle(count)).toBe(expected);
  });

  it.each([
    ['2026-12-22', '2026-12-22', true],
    ['2026-12-22', '2026-12-23', false],
  ])('%s to %s is one day: %s', (date_debut, date_fin, expected) => {
    expect(isOneDay({ date_debut, date_fin })).toBe(expected);
  });
});

describe('dayMonth', () => {
  // "2026-02-31" is turned down by the quick reading, as February 2026 has 28 days, and the
  // formatter rolls it over to 3 March. The text with a time also misses the plain pattern and
  // takes the formatter's way. "not a date" ends blank through the caught error, and null returns
  // before the cache is consulted.
  it.each<[unknown, string, string]>([
    ['2026-12-22', '22', 'déc.'],
    ['2027-01-05', '05', 'janv.'],
    ['2026-07-08', '08', 'juil.'],
    ['2026-05-01', '01', 'mai'],
    ['2026-06-30', '30', 'juin'],
    ['2026-02-31', '03', 'mars'],
    ['2026-12-22T10:00:00', '22', 'déc.'],
    ['not a date', '', ''],
    [null, '', ''],
  ])('%j shows %s %s', (date, day, month) => {
    expect(dayMonth(date)).toEqual({ day, month });
  });
});

describe('evenementRow', () => {
  // Start and end are equal by default, so an event lasts one day unless a case overrides
  // `date_fin`.
  const event = (fields: Partial<Evenement>) =>
    ({ id: 1, titre: 'Concert', date_debut: '2026-12-22', date_fin: '2026-12-22', ...fields }) as Evenement;

  // Both shapes fill two lines. For one day, the month stands alone in `rest` of the second line;
  // for several days, `rest` starts with a space that separates the month from the bold day. The
  // distances sit on either side of the rounding limit: 10.5 gives 11 km and 10.49 gives 10 km.
  it.each<[string, Partial<Evenement>, Partial<ReturnType<typeof evenementRow>>]>([
    [
      'one day, its town and 10.5 km rounded up',
      { commune: { nom_reel: 'Pons' } as Evenement['commune'], distance: 10.5 },
      {
        commune: 'Pons',
        distance: '11 km',
        oneDay: true,
        dates: [
          { kind: 'day', bold: '22', rest: '' },
          { kind: 'month', bold: '', rest: 'déc.' },
        ],
      },
    ],
    [
      'several days, no town',
      { date_fin: '2027-01-05', distance: 10.49 },
      {
        commune: '',
        distance: '10 km',
        oneDay: false,
        dates: [
          { kind: 'line', bold: '22', rest: ' déc.' },
          { kind: 'line', bold: '05', rest: ' janv.' },
        ],
      },
    ],
  ])('%s', (_case, fields, shown) => {
    expect(evenementRow(event(fields))).toMatchObject(shown);
  });
});
