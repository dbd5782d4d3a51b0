/*
 * Checks the text validators and the day arithmetic of the calendar helpers, with accepted and
 * refused texts and with sums across month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayNumber, isCalendarDay, isIsoDateTime, localToday } from './days.js';

describe('calendar days', () => {
  it.each([
    ['2026-12-22', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['2026-1-05', false],
    ['2026-12-22T00:00', false],
    [' 2026-12-22', false],
  ])('reads %s as a calendar day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected);
  });

  it.each([
    ['2026-12-21T10:00:00', true],
    ['2026-12-21T10:00', true],
    ['2026-12-21T10:00:00.5Z', true],
    ['2026-12-21T10:00:00+01:00', true],
    ['2026-12-21T24:00:00', false],
    ['2026-02-30T10:00:00', false],
    ['2026-12-21 10:00:00', false],
  ])('reads %s as a date and time: %s', (text, expected) => {
    expect(isIsoDateTime(text)).toBe(expected);
  });

  it('numbers days so that consecutive days differ by one, across a year end', () => {
    expect(dayNumber('2027-01-01') - dayNumber('2026-12-31')).toBe(1);
    expect(addDays('2026-12-27', 6)).toBe('2027-01-02');
    // 2028 is a leap year, so one day before 1 March is the 29th.
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
  });

  it('writes the local day, not the UTC one', () => {
    // Date counts months from 0, so 11 is December. A day read in UTC would be wrong at 23:59 in
    // zones west of UTC, and at 00:01 in zones east of it.
    expect(localToday(new Date(2026, 11, 22, 23, 59))).toBe('2026-12-22');
    expect(localToday(new Date(2026, 0, 1, 0, 1))).toBe('2026-01-01');
  });
});
