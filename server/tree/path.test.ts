/*
 * Pins down which keys may be stored and how text becomes a path. Refusals are checked through the
 * thrown error: its text where the message must point at the key or the limit, its class for
 * excess depth.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from './errors';
import { isValidKey, parsePath, pathBytes } from './path';

describe('keys', () => {
  it.each([
    'a',
    'homeChannel',
    '-P9XWWLJU9kOA33Mdp5P',
    '0',
    'ä ö',
    '__proto__',
    'constructor',
    '😀',
  ])('accepts %j', (key) => expect(isValidKey(key)).toBe(true));

  it.each([
    '',
    'a.b',
    'a$b',
    'a#b',
    'a[b',
    'a]b',
    'a/b',
    'tab\there',
    'nul\u0000',
    'del\u007f',
    'bell\u0007',
  ])('refuses %j', (key) => expect(isValidKey(key)).toBe(false));
});

describe('paths', () => {
  it('reads slashes, ignoring leading, trailing and doubled ones', () => {
    expect(parsePath('/vesperon-api//comments/homeChannel/')).toEqual([
      'vesperon-api',
      'comments',
      'homeChannel',
    ]);
    expect(parsePath('')).toEqual([]);
    expect(parsePath('/')).toEqual([]);
  });

  // The message gives the path before the bad key, so the second segment is reported at
  // /notifications.
  it('names the offending key', () => {
    expect(() => parsePath('notifications/home.title')).toThrow(/"home\.title" at \/notifications/);
  });

  it('allows 32 levels and 768 bytes, and no more', () => {
    const deep = Array.from({ length: 32 }, (_, i) => `k${i}`).join('/');
    expect(parsePath(deep)).toHaveLength(32);
    expect(() => parsePath(deep + '/one-more')).toThrow(DataError);

    // A single key of 767 one-byte characters counts one more for its slash, exactly 768; adding a
    // character gives 769 and is refused.
    const long = 'x'.repeat(767);
    expect(pathBytes([long])).toBe(768);
    expect(parsePath(long)).toEqual([long]);
    expect(() => parsePath(long + 'x')).toThrow(/768/);
    // Bytes, not characters: three-byte characters reach the limit sooner.
    expect(() => parsePath('€'.repeat(256))).toThrow(/768/);
  });
});
