/*
 * Runs outboxes against a fake socket whose buffer grows with each send until the test empties it.
 * One test alternates draining and pumping, then compares the frames with those of splitMessage;
 * the other checks how the shared OutgoingTexts counts texts across connections. Both expect its
 * count to return to zero.
 */
import { describe, expect, it } from 'vitest';
import { splitMessage } from './frames';
import { Outbox, OutgoingTexts } from './outbox';

/** A socket that holds what it is sent until `drain` empties it, as a client that reads late. */
function slowSocket() {
  const frames: string[] = [];
  let waiting = 0;
  return {
    frames,
    socket: {
      send(frame: string) {
        frames.push(frame);
        waiting += frame.length;
      },
      get bufferedAmount() {
        return waiting;
      },
    },
    drain: () => (waiting = 0),
  };
}

describe('handing a connection its messages as it reads them', () => {
  // The emoji's first half is character 16384, so the first frame ends at 16383; the pieces are
  // 16383, 16384 and 3618 long, announced by "3".
  const long = 'a'.repeat(16383) + '😀' + 'b'.repeat(20000);

  it.each([
    ['a short message', ['{"t":"d"}']],
    ['a long one cut between the halves of an emoji', [long]],
    ['several, long and short, in order', ['x', long, 'y'.repeat(40000), 'z']],
  ])('sends %s in the frames a whole send would make', (_, texts) => {
    const { frames, socket, drain } = slowSocket();
    const texts_ = new OutgoingTexts();
    const outbox = new Outbox(socket, texts_, 20000);
    for (const text of texts) outbox.push(text);
    // The bound makes a stalled outbox fail the comparison below instead of looping forever.
    for (let turns = 0; turns < 100 && outbox.owed > 0; turns++) {
      // Never more in the socket than its high-water mark and one frame.
      expect(socket.bufferedAmount).toBeLessThan(20000 + 16385);
      drain();
      outbox.pump();
    }
    expect(frames).toEqual(texts.flatMap((text) => splitMessage(text)));
    expect(texts_.held).toBe(0);
  });

  it('counts a long text shared by many connections once, and lets go of it with the last', () => {
    const texts = new OutgoingTexts();
    const shared = 'v'.repeat(50000);
    const boxes = [1, 2, 3].map(() => new Outbox(slowSocket().socket, texts, 1000));
    for (const box of boxes) box.push(shared);
    boxes[0]?.push('own');
    // With a mark of 1000, each box stops after "4" and one piece, so the shared text is still
    // held: 50000 + 3.
    expect(texts.held).toBe(shared.length + 3);
    expect(boxes[0]?.owed).toBeGreaterThan(shared.length);
    boxes[0]?.close();
    boxes[1]?.close();
    expect(texts.held).toBe(shared.length);
    boxes[2]?.close();
    expect(texts.held).toBe(0);
  });
});
