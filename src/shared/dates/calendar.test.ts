/*
 * Pins the calendar helpers at their edges: leap years, indexes out of range, negative numbers and
 * years below 100.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_NAMES, daysInMonth, localDate, shortMonthName, twoDigits } from './calendar';

describe('calendar helpers', () => {
  // 1900 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29.
  it.each([
    [2019, 1, 31],
    [2019, 2, 28],
    [2020, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2019, 4, 30],
    [2019, 12, 31],
    [50, 2, 28],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('names the months in English, and their first three letters', () => {
    expect(MONTH_NAMES).toHaveLength(12);
    expect([0, 8, 11].map(shortMonthName)).toEqual(['Jan', 'Sep', 'Dec']);
    expect(shortMonthName(12)).toBe('');
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [10, '10'],
    [123, '123'],
    [-5, '-5'],
  ])('writes %i as %s', (value, written) => {
    expect(twoDigits(value)).toBe(written);
  });

  it('keeps a year below 100 as it is, in local time', () => {
    // The Date constructor would read year 50 as 1950. Month 3 is March, which getMonth() gives as
    // 2.
    const date = localDate(50, 3, 1, 9, 5);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      50, 2, 1, 9,
    ]);
  });
});
