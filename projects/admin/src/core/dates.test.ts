/*
 * Checks that days typed by hand, stored as ISO text or held as local dates convert into each
 * other without shifting, and that impossible ones are refused. Results are compared as text, so
 * no expectation depends on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { endsBeforeStart, parseFrenchDays, formatFrenchDay, fromIsoDay, parseFrenchDay, toIsoDay } from './dates';

describe('parseFrenchDay', () => {
  const cases: [string, string | null, string][] = [
    ['25/12/2026', '2026-12-25', 'day first'],
    ['5/1/2027', '2027-01-05', 'without leading zeros'],
    [' 01.02.2027 ', '2027-02-01', 'dots and spaces'],
    ['2027-03-04', '2027-03-04', 'ISO day'],
    ['31/02/2027', null, 'a day the month does not have'],
    ['29/02/2028', '2028-02-29', 'leap day'],
    ['12/13/2027', null, 'month 13'],
    ['00/01/2027', null, 'day 0'],
    ['25/12/26', null, 'two-digit year'],
    ['demain', null, 'words'],
  ];
  it.each(cases)('%s → %s (%s)', (text, expected) => {
    const date = parseFrenchDay(text);
    // A refused text gives null, which passes through the && and is compared as null.
    expect(date && toIsoDay(date)).toBe(expected);
  });
});

describe('day conversions', () => {
  it('keeps the calendar day through ISO and French forms', () => {
    // Only the first ten characters are read, then built as a local date, so the trailing Z cannot
    // move the day.
    const day = fromIsoDay('2027-01-09T00:00:00Z')!;
    expect(toIsoDay(day)).toBe('2027-01-09');
    expect(formatFrenchDay(day)).toBe('09/01/2027');
    expect(fromIsoDay(42)).toBeNull();
  });

  // Equal days are a valid range. A null or empty side makes the answer false, whatever the other
  // side holds.
  const ranges: [unknown, unknown, boolean][] = [
    ['2027-01-10', '2027-01-09', true],
    ['2027-01-10', '2027-01-10', false],
    ['2027-01-10', '2027-02-01', false],
    [new Date(2027, 0, 10), '2027-01-09', true],
    ['2027-01-10', null, false],
    ['', '2027-01-09', false],
  ];
  it.each(ranges)('start %s, end %s: ends before start = %s', (start, end, expected) => {
    expect(endsBeforeStart(start, end)).toBe(expected);
  });

  // Blank parts are dropped before parsing, so ' \n ' leaves none and gets the "at least one"
  // error.
  it.each<[string, string, { days: string[] } | { error: string }]>([
    ['one per line', '02/01/2027\n9/1/2027', { days: ['2027-01-02', '2027-01-09'] }],
    ['commas and spaces', '02/01/2027, 2027-01-16 ;23.01.2027', { days: ['2027-01-02', '2027-01-16', '2027-01-23'] }],
    ['an impossible day', '02/01/2027, 31/02/2027', { error: 'Date invalide : 31/02/2027 (jj/mm/aaaa)' }],
    ['nothing', ' \n ', { error: 'Indiquez au moins une date' }],
  ])('reads chosen days: %s', (_label, text, expected) => {
    expect(parseFrenchDays(text)).toEqual(expected);
  });
});
