/*
 * Pins down the arithmetic of the write limits at their edges, with a fixed `NOW` in place of a
 * clock. `limitReached` decides whether a write may go, `nextRecord` builds the record that goes
 * with it, and `memberRecordOf` screens what was stored.
 */
import {
  POSTING,
  REPORTING,
  SERVER_TIME,
  limitReached,
  memberRecordOf,
  nextRecord,
} from './write-limits';

const DAY = 86_400_000;
/**
 * Ten days in, so times set a day back stay positive.
 */
const NOW = 10 * DAY;

describe('the limits on a member writing', () => {
  // The gap is exclusive: 4,900 < 5,000 waits, 5,000 passes. A window aged 86,399,999 ms is still
  // open, so count 30 meets the limit; at exactly 86,400,000 it is over and the count no longer
  // matters. Thirty reports stay under their own 50.
  it.each([
    ['a first post', undefined, POSTING, undefined],
    [
      'a post 4.9 s after the last',
      { lastPostAt: NOW - 4_900, windowStart: NOW - 9_000, count: 2 },
      POSTING,
      'wait',
    ],
    [
      'a post 5 s after the last',
      { lastPostAt: NOW - 5_000, windowStart: NOW - 9_000, count: 2 },
      POSTING,
      undefined,
    ],
    [
      'a report 2 s after the last',
      { lastPostAt: NOW - 2_000, windowStart: NOW - 9_000, count: 2 },
      REPORTING,
      undefined,
    ],
    [
      'the 31st post of a day',
      { lastPostAt: NOW - 60_000, windowStart: NOW - DAY + 1, count: 30 },
      POSTING,
      'day',
    ],
    [
      'the 31st post once the day is over',
      { lastPostAt: NOW - 60_000, windowStart: NOW - DAY, count: 30 },
      POSTING,
      undefined,
    ],
    [
      'the 31st report of a day',
      { lastPostAt: NOW - 60_000, windowStart: NOW - 9_000, count: 30 },
      REPORTING,
      undefined,
    ],
  ])('%s', (_case, record, limits, limit) => {
    expect(limitReached(record, NOW, limits)).toBe(limit);
  });

  // Counting on keeps `windowStart` and turns 3 into 4; a new window takes the server's
  // placeholder and restarts at 1.
  it.each([
    ['no record yet: a new window from the server time', undefined, SERVER_TIME, 1],
    [
      'a window still open: counted on',
      { lastPostAt: NOW - 9_000, windowStart: NOW - 10_000, count: 3 },
      NOW - 10_000,
      4,
    ],
    [
      'a window over: a new one',
      { lastPostAt: NOW - 9_000, windowStart: NOW - DAY, count: 30 },
      SERVER_TIME,
      1,
    ],
  ])('writes the form the rules want for %s', (_case, record, windowStart, count) => {
    const { write, known } = nextRecord(record, NOW, '-NpRkey');
    expect(write).toEqual({ lastPostAt: SERVER_TIME, windowStart, count, key: '-NpRkey' });
    // Only a counted-on window is known without reading it back.
    expect(known).toEqual(
      windowStart === SERVER_TIME ? undefined : { lastPostAt: NOW, windowStart, count },
    );
  });

  // One missing or non-numeric field discards the whole record, which the limits then treat as a
  // first write.
  it.each([
    undefined,
    'x',
    { lastPostAt: 1, windowStart: 1 },
    { lastPostAt: '1', windowStart: 1, count: 1 },
  ])('reads %j as no record', (value) => expect(memberRecordOf(value)).toBeUndefined());
});
