/*
 * Checks the stored posting time in local time, mostly at the edges of the twelve-hour clock,
 * where hours 0 and 12 both show as 12.
 */
import { postedOn } from './posted-on';

describe('the posting time', () => {
  it.each([
    ['an afternoon', new Date(2019, 2, 5, 14, 7, 9), '05-Mar-2019, 02:07:09pm '],
    ['half past midnight', new Date(2020, 0, 1, 0, 30, 0), '01-Jan-2020, 12:30:00am '],
    ['a quarter past noon', new Date(2020, 11, 31, 12, 15, 0), '31-Dec-2020, 12:15:00pm '],
    [
      'the last second of the morning',
      new Date(2021, 5, 9, 11, 59, 59),
      '09-Jun-2021, 11:59:59am ',
    ],
    ['eleven at night', new Date(2021, 8, 30, 23, 0, 5), '30-Sep-2021, 11:00:05pm '],
  ])('%s', (_case, at, text) => {
    expect(postedOn(at)).toBe(text);
    // Two-digit parts and the trailing space keep the length fixed: 11 for the date, 2 for the
    // separator, 8 for the time, 3 for "pm ".
    expect(postedOn(at)).toHaveLength(24);
  });
});
