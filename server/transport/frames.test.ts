/*
 * Checks both directions of the framing: a long message is split into a count frame followed by
 * pieces, and a reader joins them again. The reader keeps state between calls, so the order of the
 * `read` calls in a test matters. It returns undefined while a message is incomplete, then the
 * text, or a marker with the head when the message was over the limit.
 */
import { describe, expect, it } from 'vitest';
import { FrameError, FrameReader, MAX_FRAME_CHARS, splitMessage } from './frames';

describe('splitting messages into frames', () => {
  it('sends a short message as it is', () => {
    expect(splitMessage('{"t":"d"}')).toEqual(['{"t":"d"}']);
    expect(splitMessage('x'.repeat(MAX_FRAME_CHARS))).toHaveLength(1);
  });

  it('announces the count, then sends pieces that join to the message', () => {
    // The JSON is 40,008 characters long, 8 of them around the x's.
    const message = JSON.stringify({ d: 'x'.repeat(40_000) });
    const [count, ...pieces] = splitMessage(message);
    expect(Number(count)).toBe(pieces.length);
    expect(pieces).toHaveLength(3);
    expect(pieces.every((piece) => piece.length <= MAX_FRAME_CHARS)).toBe(true);
    expect(pieces.join('')).toBe(message);
  });

  it('never cuts a character outside the basic plane in two', () => {
    // The leading `a` puts each emoji's two UTF-16 units at an odd offset, so a cut at an even
    // offset would fall inside a pair.
    const message = 'a' + '😀'.repeat(20_000);
    const [, ...pieces] = splitMessage(message);
    expect(pieces.join('')).toBe(message);
    // Half a pair turns into a replacement character in UTF-8 and would not come back the same;
    // the joined text alone would not show such a cut.
    for (const piece of pieces) expect(piece).toBe(Buffer.from(piece, 'utf8').toString('utf8'));
  });
});

describe('reading frames', () => {
  it('joins the pieces announced by a count frame and takes whole frames as they are', () => {
    const reader = new FrameReader(1_000_000);
    const message = JSON.stringify({ d: 'y'.repeat(50_000) });
    const [count, ...pieces] = splitMessage(message);
    expect(reader.read(count as string)).toBeUndefined();
    const results = pieces.map((piece) => reader.read(piece));
    expect(results.slice(0, -1).every((result) => result === undefined)).toBe(true);
    expect(results.at(-1)).toBe(message);
    expect(reader.read('{"t":"c"}')).toBe('{"t":"c"}');
  });

  it('ignores the keep-alive frame "0"', () => {
    const reader = new FrameReader(100);
    expect(reader.read('0')).toBeUndefined();
    expect(reader.read('{}')).toBe('{}');
  });

  it('skips a message over the limit, keeping its head, and reads the next one', () => {
    const reader = new FrameReader(100);
    expect(reader.read('x'.repeat(101))).toEqual({ oversized: true, head: 'x'.repeat(64) });
    // The pieces have 79, 60 and 1 characters. The second already passes 100, but the result comes
    // only with the third, so the pieces still due are not taken for new messages.
    const frames = ['3', '{"t":"d","d":{"r":7' + 'y'.repeat(60), 'y'.repeat(60), 'y'];
    const results = frames.map((frame) => reader.read(frame));
    expect(results.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect(results[3]).toMatchObject({
      oversized: true,
      head: expect.stringMatching(/^\{"t":"d","d":\{"r":7/),
    });
    expect(reader.read('{}')).toBe('{}');
  });

  it('refuses a frame count beyond any message', () => {
    // The count alone is refused, before any piece arrives.
    expect(() => new FrameReader(100).read('999999')).toThrow(FrameError);
  });
});

describe('what a frame reader holds', () => {
  it('counts the pieces of a message while it arrives, and nothing once it is joined or dropped', () => {
    const reader = new FrameReader(100);
    reader.read('3');
    reader.read('a'.repeat(40));
    expect(reader.held).toBe(40);
    reader.read('b'.repeat(40));
    expect(reader.held).toBe(80);
    // This brings the total to 120, over the limit of 100, so the message is dropped and its
    // pieces are no longer held.
    reader.read('c'.repeat(40));
    expect(reader.held).toBe(0);

    reader.read('2');
    reader.read('d'.repeat(30));
    // Clearing also forgets the announced count; otherwise `{}` below would be taken as the second
    // piece.
    reader.clear();
    expect(reader.held).toBe(0);
    expect(reader.read('{}')).toBe('{}');
  });

  it('joins frames that came as bytes into the same text, split characters included', () => {
    // In UTF-8 `é` takes two bytes and `€` three, so the byte and character lengths of the first
    // piece differ.
    const message = JSON.stringify({ d: 'Vesper é € ' + 'x'.repeat(40_000) });
    const reader = new FrameReader(1_000_000);
    const [count, ...pieces] = splitMessage(message);
    reader.read(Buffer.from(count as string));
    const results = pieces.map((piece) => reader.read(Buffer.from(piece)));
    expect(reader.held).toBe(0);
    expect(results.at(-1)).toBe(message);
  });
});
