/*
 * Pins the daily units for a time window and a channel count, including a window past midnight and
 * one with equal ends.
 */
import { describe, expect, it } from 'vitest';
import { dailyUnits } from './quota';

describe("the live watch's units a day", () => {
  it.each<[string, string, number, number | undefined]>([
    ['08:00', '19:00', 7, 9_604],
    ['08:00', '20:00', 7, 10_416],
    ['22:00', '02:00', 1, 2 * (240 + 40)],
    ['08:00', '08:00', 3, 6 * 48],
    ['8:00', '19:00', 7, undefined],
  ])('%s to %s with %s channels: %s', (from, to, channels, units) => {
    // An hour without its leading zero, "8:00", must give undefined.
    expect(dailyUnits(from, to, channels)).toBe(units);
  });
});
