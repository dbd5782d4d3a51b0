/*
 * Checks the dates that seriesDates gives for a weekly or a hand-picked series, and the error text
 * of each refusal tried here. A table of cases runs through one shared assertion, which picks its
 * check from the type of the expected value. A last test feeds the dates of a weekly series into
 * the calendar export, to see that the event's wall time holds across a change of time.
 */
import { describe, expect, it } from 'vitest';
import { calendar } from '../share/ics.js';
import { seriesDates, type Repeat } from './series.js';

describe('series dates', () => {
  // The last item is the exact list of dates, the error text, or just a count. The cap is met from
  // both sides: 1 January to 31 December 2027 is 364 days, so 52 weeks pass, and 7 January 2028
  // makes 53. The long list of chosen days has 83 entries, under the early limit of 208, but 58
  // distinct days, so the check after duplicates are dropped refuses it.
  const cases: [string, string, Repeat, string[] | string | number][] = [
    // 28 March 2027: Paris goes to summer time between the second and third Thursdays.
    [
      'weekly across the change to summer time',
      '2027-03-18',
      { weekly: { until: '2027-04-08' } },
      ['2027-03-25', '2027-04-01', '2027-04-08'],
    ],
    ['weekly across the change to winter time', '2027-10-21', { weekly: { until: '2027-11-03' } }, ['2027-10-28']],
    ['weekly across a year end', '2027-12-24', { weekly: { until: '2028-01-07' } }, ['2027-12-31', '2028-01-07']],
    [
      'weekly with an end before the first repeat',
      '2027-03-18',
      { weekly: { until: '2027-03-24' } },
      'Aucune date à ajouter',
    ],
    [
      'weekly with an end before the start',
      '2027-03-18',
      { weekly: { until: '2027-03-01' } },
      "La fin de la série doit suivre le premier jour de l'événement",
    ],
    [
      'weekly with an end on the start',
      '2027-03-18',
      { weekly: { until: '2027-03-18' } },
      "La fin de la série doit suivre le premier jour de l'événement",
    ],
    [
      'weekly with an impossible end',
      '2027-03-18',
      { weekly: { until: '2027-02-30' } },
      'Date de fin de la série invalide',
    ],
    ['weekly for 52 weeks', '2027-01-01', { weekly: { until: '2027-12-31' } }, 52],
    ['weekly past the cap', '2027-01-01', { weekly: { until: '2028-01-07' } }, 'Une série ajoute 52 dates au plus'],
    ['weekly for a century', '2027-01-01', { weekly: { until: '2999-01-01' } }, 'Une série ajoute 52 dates au plus'],
    [
      'chosen days sorted, repeats and the start dropped',
      '2027-05-01',
      { dates: ['2027-06-12', '2027-05-01', '2027-04-20', '2027-06-12'] },
      ['2027-04-20', '2027-06-12'],
    ],
    ['chosen days with a bad one', '2027-05-01', { dates: ['2027-06-12', '2027-13-01'] }, 'Date invalide : 2027-13-01'],
    ['no chosen day', '2027-05-01', { dates: [] }, 'Aucune date à ajouter'],
    ['only the start chosen', '2027-05-01', { dates: ['2027-05-01'] }, 'Aucune date à ajouter'],
    [
      'more chosen days than the cap',
      '2027-01-01',
      {
        dates: Array.from({ length: 53 }, (_, i) => `2028-02-${String((i % 28) + 1).padStart(2, '0')}`).concat(
          Array.from({ length: 30 }, (_, i) => `2028-03-${String(i + 1).padStart(2, '0')}`),
        ),
      },
      'Une série ajoute 52 dates au plus',
    ],
  ];
  it.each(cases)('%s', (_label, start, repeat, expected) => {
    const got = seriesDates(start, repeat);
    // Strings are tested first, since an error text and a list need different result shapes. In
    // the count branch a refusal gives false, which never equals the number, so the case fails.
    if (typeof expected === 'string') expect(got).toEqual({ ok: false, error: expected });
    else if (typeof expected === 'number') expect(got.ok && got.dates.length).toBe(expected);
    else expect(got).toEqual({ ok: true, dates: expected });
  });

  it('keeps the weekday and the Paris wall time on both sides of a change of time', () => {
    const got = seriesDates('2027-03-18', { weekly: { until: '2027-04-08' } });
    if (!got.ok) throw new Error(got.error);
    // 4 is Thursday. Noon with an explicit Z keeps the weekday independent of the machine's time
    // zone.
    for (const day of got.dates) expect(new Date(`${day}T12:00:00Z`).getUTCDay()).toBe(4);
    const event = (id: number, day: string) => ({
      id,
      titre: 'Concert',
      date_debut: day,
      date_fin: day,
      heure_debut: '20:30',
      heure_fin: '23:00',
      acces: false,
      latitude: 45,
      longitude: 5,
    });
    // The start is put back in front because seriesDates leaves it out.
    const text = calendar(
      ['2027-03-18', ...got.dates].map((d, i) => event(i + 1, d)),
      { base: 'https://ombrelune.example', now: new Date() },
    );
    // The time stays 203000 on both sides of 28 March, although the offset from UTC goes from one
    // hour to two.
    expect(text.match(/DTSTART;TZID=Europe\/Paris:\S+/g)).toEqual([
      'DTSTART;TZID=Europe/Paris:20270318T203000',
      'DTSTART;TZID=Europe/Paris:20270325T203000',
      'DTSTART;TZID=Europe/Paris:20270401T203000',
      'DTSTART;TZID=Europe/Paris:20270408T203000',
    ]);
  });
});
