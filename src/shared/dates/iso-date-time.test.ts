/*
 * Pins how readIsoDateTime turns text into a moment in time. Texts without an offset are compared
 * with localDate and texts with one against Date.UTC, so both groups hold in whatever zone the
 * tests run. The rest must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from './calendar';
import { readIsoDateTime } from './iso-date-time';

describe('readIsoDateTime', () => {
  it.each([
    ['2019-03-31T19:00:00', localDate(2019, 3, 31, 19)],
    ['2019-03-31 19:00', localDate(2019, 3, 31, 19)],
    ['2019-03-31t19:00:05.25', localDate(2019, 3, 31, 19, 0, 5, 250)],
    // A date alone is local midnight, not UTC midnight.
    ['2019-03-31', localDate(2019, 3, 31)],
    ['  2019-03-31T19:00  ', localDate(2019, 3, 31, 19)],
    ['0050-01-01T00:00', localDate(50, 1, 1)],
  ])('reads %j as local time', (text, expected) => {
    expect(readIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted from the minutes: 19:00 at -0330 is 0 + 210 minutes past 19:00, so
  // 22:30 UTC.
  it.each([
    ['2019-03-31T19:00:00Z', Date.UTC(2019, 2, 31, 19)],
    ['2019-03-31T19:00:00z', Date.UTC(2019, 2, 31, 19)],
    ['2019-03-31T19:00:00+01:00', Date.UTC(2019, 2, 31, 18)],
    ['2019-03-31T19:00:00-0330', Date.UTC(2019, 2, 31, 22, 30)],
    ['2019-03-31T19:00+05', Date.UTC(2019, 2, 31, 14)],
    ['2019-03-31T19:00 +05:00', Date.UTC(2019, 2, 31, 14)],
  ])('reads %j as that instant', (text, expected) => {
    expect(readIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The first eight fit the pattern and fail the range checks after it; the last three do not
  // match the pattern.
  it.each([
    '2019-02-30T10:00',
    '2019-13-01',
    '2019-00-10',
    '2019-04-31',
    '2019-03-31T24:00',
    '2019-03-31T19:60',
    '2019-03-31T19:00:60',
    '2019-03-31T19:00+24:00',
    '31/03/2019',
    'next Friday',
    '',
  ])('reads %j as nothing', (text) => {
    expect(readIsoDateTime(text)).toBeUndefined();
  });

  it.each([undefined, null, 20190331, {}])('reads the non-text %j as nothing', (value) => {
    expect(readIsoDateTime(value)).toBeUndefined();
  });
});
