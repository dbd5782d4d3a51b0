/*
 * Checks that withDay moves a held instant to another calendar day in local time, leaves its hours
 * and minutes alone, and ignores a text that is not a yyyy-MM-dd day.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../pipes/dates';
import { withDay } from './picked-date';

describe('withDay', () => {
  // Without an offset this is read as local time, which getHours and getMinutes below report too.
  const held = new Date('2026-12-22T09:45:00');

  it.each([
    ['a later day of the month', '2026-12-28', '2026-12-28'],
    ['the 31st from a shorter month', '2027-01-31', '2027-01-31'],
    ['a day next year', '2027-03-01', '2027-03-01'],
    ['an odd text keeps the day held', 'demain', '2026-12-22'],
  ])('%s', (_case, day, expected) => {
    expect(localDay(withDay(held, day))).toBe(expected);
  });

  it('keeps the time of day', () => {
    const next = withDay(held, '2027-06-15');
    expect([next.getHours(), next.getMinutes()]).toEqual([9, 45]);
  });

  it('does not roll over from a long month into a short one', () => {
    // setMonth alone would turn 31 January + "February 28" into 3 March.
    expect(localDay(withDay(new Date('2027-01-31T10:00:00'), '2027-02-28'))).toBe('2027-02-28');
  });
});
