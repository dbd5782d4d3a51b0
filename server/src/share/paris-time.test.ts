/*
 * Checks the conversions between Paris wall time and instants against tables of fixed examples.
 * Reading is compared with UTC strings, writing with the exact text for schema.org and RFC 822.
 * The dates fall in winter, in summer and around clock changes, so both +01:00 and +02:00 are
 * exercised.
 */
import { describe, expect, it } from 'vitest';
import { parisInstant, readInstant, rfc822Paris, schemaDate } from './paris-time.js';

describe('Paris times', () => {
  it.each([
    ['a winter evening', '2026-12-22', '20:30', '2026-12-22T19:30:00.000Z'],
    ['a summer evening', '2027-07-14', '21:00', '2027-07-14T19:00:00.000Z'],
    ['the hour after the spring change', '2027-03-28', '03:30', '2027-03-28T01:30:00.000Z'],
    ['the evening before the autumn change', '2027-10-30', '23:00', '2027-10-30T21:00:00.000Z'],
    ['the evening after the autumn change', '2027-10-31', '23:00', '2027-10-31T22:00:00.000Z'],
  ])('read %s at its offset', (_what, day, time, iso) => {
    // On 2027-03-28 at 03:30 the offset is already +120 minutes, which gives 01:30 UTC. An
    // undefined result fails the comparison instead of throwing.
    expect(parisInstant(day, time)?.toISOString()).toBe(iso);
  });

  it.each([
    ['a day alone, kept a day', '2026-12-01', '2026-12-01'],
    ['a time without an offset, read in Paris', '2026-12-03T09:30:00', '2026-12-03T09:30:00+01:00'],
    ['a summer time', '2027-06-03T09:30', '2027-06-03T09:30:00+02:00'],
    ['a time in UTC, shown in Paris', '2026-12-03T09:30:00Z', '2026-12-03T10:30:00+01:00'],
    ['a time with its own offset', '2026-12-03T09:30:00-05:00', '2026-12-03T15:30:00+01:00'],
  ])('write %s for schema.org', (_what, text, expected) => {
    expect(schemaDate(text)).toBe(expected);
  });

  it.each([
    ['a day, at its Paris midnight', '2026-12-01', 'Tue, 01 Dec 2026 00:00:00 +0100'],
    ['a time without offset, read in Paris', '2026-12-21T12:15:00', 'Mon, 21 Dec 2026 12:15:00 +0100'],
    ['a summer time', '2027-06-03T12:15:00', 'Thu, 03 Jun 2027 12:15:00 +0200'],
  ])('write %s as RFC 822', (_what, text, expected) => {
    expect(rfc822Paris(readInstant(text)!)).toBe(expected);
    // The expected text must itself parse back to the instant, so its clock and offset cannot
    // disagree.
    expect(Date.parse(expected)).toBe(readInstant(text)!.getTime());
  });
});
