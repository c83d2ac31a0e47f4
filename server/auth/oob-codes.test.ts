/*
 * Drives the in-memory reset-code store under a clock fixed at 0, so no code expires and one
 * disappears only when replaced.
 */
import { describe, expect, it } from 'vitest';
import { OobCodes } from './oob-codes';

describe('reset codes', () => {
  it("are replaced only by their own asker's newer ones, and none is dropped for a new one", () => {
    const codes = new OobCodes(() => 0);
    const mine = codes.add('mod@x.org', 'http://h', 'k', '127.0.0.1');
    for (let i = 0; i < 10; i++) codes.add('mod@x.org', 'http://h', 'k', '127.0.0.2');
    expect(codes.find(mine?.oobCode ?? '')).toBeDefined();
    expect(codes.list().filter((code) => code.asker === '127.0.0.2')).toHaveLength(3);
    // Each pass brings a new account and asker, so nothing is replaced and the four codes left
    // grow to the cap.
    for (let i = 0; codes.list().length < 10_000; i++)
      codes.add(`x${i}@x.org`, 'http://h', 'k', `a${i}`);
    expect(codes.add('late@x.org', 'http://h', 'k', 'b')).toBeUndefined();
    expect(codes.find(mine?.oobCode ?? '')).toBeDefined();
  });
});
