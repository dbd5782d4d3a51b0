/*
 * Checks event times from both ends: which pairs of times a catalogue accepts, through
 * checkCatalogue, and how hoursLine words a pair for visitors. The first is strict and names the
 * fault, while the second never refuses and drops what it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue.js';
import { hoursLine } from './times.js';

describe('event times', () => {
  // An event that is valid apart from the times under test. Passing days replaces both dates; by
  // default the event lasts one day.
  const event = (times: Record<string, unknown>, days = { date_debut: '2027-07-14', date_fin: '2027-07-14' }) => ({
    id: 7,
    titre: 'Concert',
    commune: { nom_reel: 'Saintes' },
    ...days,
    ...times,
    acces: false,
    latitude: 45,
    longitude: 0,
    images_evenement: [{ id: 1, url: 'jpg' }],
    categories_event: [1],
  });
  // The catalogue holds category 1 because the event refers to it; without it a missing reference
  // would be added to the faults.
  const problems = (e: unknown) => {
    const result = checkCatalogue({
      evenement_categories: [{ id: 1, title: 'Concerts', color: '#112233' }],
      evenements: [e],
    });
    // Takes off the record's name, which depends on the event being first in its list with id 7,
    // so the expected lines hold only field and reason.
    return result.ok ? [] : result.errors.map((line) => line.replace('evenements[0] (id 7).', ''));
  };

  // A null start counts as no start, so an end beside it is refused. The end at 01:00 after a
  // start at 22:00 passes because only the days are compared, not the times.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no times at all', {}, []],
    ['both null', { heure_debut: null, heure_fin: null }, []],
    ['a start only', { heure_debut: '20:30' }, []],
    ['a start and an end', { heure_debut: '20:30', heure_fin: '23:00' }, []],
    ['an end past midnight on a one-day event', { heure_debut: '22:00', heure_fin: '01:00' }, []],
    ['midnight and the last minute', { heure_debut: '00:00', heure_fin: '23:59' }, []],
    ['an end without a start', { heure_fin: '23:00' }, ['heure_fin: must come with heure_debut']],
    ['an end with a null start', { heure_debut: null, heure_fin: '23:00' }, ['heure_fin: must come with heure_debut']],
    ['an hour past the day', { heure_debut: '24:00' }, ['heure_debut: must be a time HH:mm or null']],
    ['seconds', { heure_debut: '20:30:00' }, ['heure_debut: must be a time HH:mm or null']],
    ['one digit for the hour', { heure_debut: '9:30' }, ['heure_debut: must be a time HH:mm or null']],
    ['an empty text', { heure_debut: '' }, ['heure_debut: must be a time HH:mm or null']],
    ['a number', { heure_debut: 2030 }, ['heure_debut: must be a time HH:mm or null']],
  ])('%s', (_label, times, expected) => {
    expect(problems(event(times))).toEqual(expected);
  });

  it('lets an end come before the start on an event of several days', () => {
    expect(
      problems(
        event({ heure_debut: '20:00', heure_fin: '02:00' }, { date_debut: '2027-07-14', date_fin: '2027-07-16' }),
      ),
    ).toEqual([]);
  });

  // The start decides: 25:00 is no valid time, so the line is blank even though the end is good. A
  // broken end is treated as missing, which leaves the start alone.
  it.each<[string, unknown, unknown, string]>([
    ['a start and an end', '20:30', '23:00', 'de 20:30 à 23:00'],
    ['a start only', '20:30', null, 'à partir de 20:30'],
    ['an end only', undefined, '23:00', ''],
    ['a broken start', '25:00', '23:00', ''],
    ['a broken end', '20:30', 'minuit', 'à partir de 20:30'],
    ['nothing', undefined, undefined, ''],
  ])('reads %s as one line', (_label, start, end, expected) => {
    expect(hoursLine(start, end)).toBe(expected);
  });
});
