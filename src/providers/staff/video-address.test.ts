/*
 * Checks how typed text becomes YouTube video ids: `videoIdOf` for a single address or bare id,
 * `videoIdsOf` for several at once, which gives either the ids or an error line.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOf, videoIdsOf } from './video-address';

describe('a broadcast address', () => {
  it.each<[string, string | undefined]>([
    ['Lk7vQ2mXe9A', 'Lk7vQ2mXe9A'],
    ['  Lk7vQ2mXe9A ', 'Lk7vQ2mXe9A'],
    ['https://www.youtube.com/watch?v=Lk7vQ2mXe9A', 'Lk7vQ2mXe9A'],
    ['https://www.youtube.com/watch?feature=share&v=Lk7vQ2mXe9A&t=30', 'Lk7vQ2mXe9A'],
    ['https://youtube.com/watch?v=Lk7vQ2mXe9A', 'Lk7vQ2mXe9A'],
    ['https://youtu.be/Lk7vQ2mXe9A', 'Lk7vQ2mXe9A'],
    ['https://youtu.be/Lk7vQ2mXe9A?si=abc', 'Lk7vQ2mXe9A'],
    ['https://www.youtube.com/live/Lk7vQ2mXe9A?feature=shared', 'Lk7vQ2mXe9A'],
    ['Lk7vQ2mXe9', undefined],
    ['Lk7vQ2mXe9AB', undefined],
    ['https://www.youtube.com/watch?v=Lk7vQ2mXe9', undefined],
    ['https://evil.example/watch?v=Lk7vQ2mXe9A', undefined],
    ['https://www.youtube.com.evil.example/live/Lk7vQ2mXe9A', undefined],
    ['https://www.youtube.com/channel/UCaBcDeFgHiJkLmNoPqRsTuV', undefined],
    ['javascript:alert(1)//Lk7vQ2mXe9A', undefined],
    ['"><img src=x>', undefined],
  ])('%s gives %s', (text, id) => {
    expect(videoIdOf(text)).toBe(id);
  });

  it('reads several, one a line, once each', () => {
    // The text splits at the line break and at the comma; the third part repeats the first id in
    // its bare form, so it is dropped and first-seen order stays.
    expect(videoIdsOf('https://youtu.be/Lk7vQ2mXe9A\nLk3nR8pTw1B, Lk7vQ2mXe9A')).toEqual({
      ids: ['Lk7vQ2mXe9A', 'Lk3nR8pTw1B'],
    });
  });

  it.each<[string, RegExp]>([
    ['', /at least one broadcast/],
    ['Lk7vQ2mXe9A https://vimeo.com/1', /^"https:\/\/vimeo\.com\/1" is not a YouTube broadcast/],
  ])('refuses %j with a clear line', (text, message) => {
    // One bad part refuses the whole text, even after a valid id, and the error quotes that part.
    expect(videoIdsOf(text)).toEqual({ error: expect.stringMatching(message) });
  });
});
