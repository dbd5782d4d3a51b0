/*
 * Checks the functions that turn the moment of a tap into the day to search: today, tomorrow or
 * the weekend. Each takes the current time as an argument, so the tests need no fake clock.
 * Results are compared through localDay, because the rule under test is that the day follows the
 * local calendar and not universal time.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../pipes/dates';
import { todayDate, tomorrowDate, weekendDate } from './date-shortcuts';

// Local times in Europe/Paris; 2026-12-21 is a Monday.
const at = (text: string) => new Date(text);

describe('weekendDate', () => {
  it.each([
    ['Monday', '2026-12-21T10:15:00', '2026-12-26'],
    ['Tuesday', '2026-12-22T10:15:00', '2026-12-26'],
    ['Wednesday', '2026-12-23T10:15:00', '2026-12-26'],
    ['Thursday', '2026-12-24T10:15:00', '2026-12-26'],
    ['Friday', '2026-12-25T10:15:00', '2026-12-26'],
    ['Saturday', '2026-12-26T10:15:00', '2026-12-26'],
    ['Sunday', '2026-12-27T10:15:00', '2026-12-27'],
  ])('on a %s (%s) sends %s', (_day, now, expected) => {
    // From Monday to Friday the result is the coming Saturday: the 21st moves five days on to the
    // 26th. On Saturday and Sunday the day stays as it is.
    expect(localDay(weekendDate(at(now)))).toBe(expected);
  });

  it('keeps the time of day of the tap', () => {
    // Tuesday at 18:40:12 becomes Saturday at 18:40:12; only the date part moves.
    const sent = weekendDate(at('2026-12-22T18:40:12'));
    expect([sent.getHours(), sent.getMinutes(), sent.getSeconds()]).toEqual([18, 40, 12]);
  });

  it('crosses the change to winter time without losing the day', () => {
    // Saturday 2026-10-24 then the clocks go back on Sunday 25.
    expect(localDay(weekendDate(at('2026-10-19T00:30:00')))).toBe('2026-10-24');
  });
});

describe('date shortcuts just after local midnight', () => {
  // 00:20 in Paris is still the previous day in universal time.
  it('is a case where the universal day differs', () => {
    // Paris is one hour ahead in winter, so 00:20 on the 26th is 23:20 on the 25th in universal
    // time. This holds only in a time zone ahead of universal time, and it shows that the cases
    // below can tell the two calendars apart.
    expect(at('2026-12-26T00:20:00').toISOString().slice(0, 10)).toBe('2026-12-25');
  });

  it.each([
    ['today', todayDate, '2026-12-26T00:20:00', '2026-12-26'],
    ['tomorrow', tomorrowDate, '2026-12-26T00:20:00', '2026-12-27'],
    ['weekend on a Saturday', weekendDate, '2026-12-26T00:20:00', '2026-12-26'],
    ['weekend on a Friday', weekendDate, '2026-12-25T00:05:00', '2026-12-26'],
    ['weekend on a Sunday', weekendDate, '2026-12-27T00:05:00', '2026-12-27'],
    ['tomorrow at the end of the year', tomorrowDate, '2026-12-31T23:50:00', '2027-01-01'],
  ])('%s follows the local calendar', (_case, shortcut, now, expected) => {
    // The last row also carries over the month and the year: one day after 31 December 2026 is 1
    // January 2027.
    expect(localDay(shortcut(at(now)))).toBe(expected);
  });

  // Both shortcuts move Friday the 25th on by one day, to the 26th.
  it('on a Friday, tomorrow and the weekend are the same day', () => {
    const friday = at('2026-12-25T21:00:00');
    expect(localDay(tomorrowDate(friday))).toBe(localDay(weekendDate(friday)));
  });
});
