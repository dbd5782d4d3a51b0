/*
 * Checks how a stored day is written for display and how a day is read from a calendar's value.
 */
import { describe, expect, it } from 'vitest';
import { displayDay, pickedDay } from './day-text';

describe('displayDay', () => {
  // The last text is already in display order, yet gives a blank, as a four-digit year must come
  // first.
  it.each<[string | undefined, string]>([
    ['2026-12-24', '24/12/2026'],
    ['2027-01-05', '05/01/2027'],
    [undefined, ''],
    ['', ''],
    ['24/12/2026', ''],
  ])('%j shows "%s"', (day, expected) => {
    expect(displayDay(day)).toBe(expected);
  });
});

describe('pickedDay', () => {
  it.each<[unknown, string | undefined]>([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24T10:21:00', '2026-12-24'],
    [['2026-12-24'], '2026-12-24'],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(pickedDay(value)).toBe(expected);
  });
});
