/** The client's frame size: longer messages travel as a count frame followed by the pieces. */
export const MAX_FRAME_CHARS = 16384;

/** Splits a message into frames; a split never cuts a UTF-16 surrogate pair in two. */
export function splitMessage(text: string, size = MAX_FRAME_CHARS): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return [String(pieces.length), ...pieces];
}

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

/** A message that was too large to keep; `head` is its beginning, to tell the sender why. */
export interface Oversized {
  oversized: true;
  head: string;
}

/**
 * Reassembles the client's frames into messages: a frame of at most six characters that is a
 * number announces that many frames to join (0 is the client's keep-alive); anything else is a
 * whole message. A message over the limit is not kept: its remaining frames are skipped.
 *
 * Frames may come as texts or as their UTF-8 bytes (each frame is valid UTF-8 on its own, as
 * the WebSocket layer checks). Bytes are kept as they came until the message is whole, outside
 * the JavaScript heap, so that many half-sent messages do not slow every garbage collection;
 * the limit then counts bytes.
 */
export class FrameReader {
  private expected = 0;
  private received = 0;
  private pieces: (string | Buffer)[] = [];
  private length = 0;
  private head: string | undefined;

  constructor(private readonly maxMessage: number) {}

  /** What is kept of the message still arriving (characters or bytes, as it came). */
  get held(): number {
    return this.length <= this.maxMessage ? this.length : 0;
  }

  /** Drops the frames of an unfinished message (its socket has closed). */
  clear(): void {
    this.expected = 0;
    this.received = 0;
    this.pieces = [];
    this.length = 0;
    this.head = undefined;
  }

  /** The completed message, or undefined while more frames are due (or for a keep-alive). */
  read(frame: string | Buffer): string | Oversized | undefined {
    if (this.expected > 0) return this.continue(frame);
    if (frame.length <= 6 && /^\d+$/.test(frame.toString())) {
      const count = Number(frame.toString());
      if (count === 0) return undefined;
      if (count > this.maxMessage) throw new FrameError(`Frame count ${count} is too large`);
      this.expected = count;
      return undefined;
    }
    if (frame.length > this.maxMessage) return { oversized: true, head: headOf(frame) };
    return frame.toString();
  }

  private continue(frame: string | Buffer): string | Oversized | undefined {
    this.received++;
    this.head ??= headOf(frame);
    this.length += frame.length;
    if (this.length <= this.maxMessage) this.pieces.push(frame);
    else this.pieces = [];
    if (this.received < this.expected) return undefined;
    const result: string | Oversized =
      this.length <= this.maxMessage ? joined(this.pieces) : { oversized: true, head: this.head };
    this.clear();
    return result;
  }
}

function headOf(frame: string | Buffer): string {
  return typeof frame === 'string' ? frame.slice(0, 64) : frame.subarray(0, 64).toString();
}

function joined(pieces: (string | Buffer)[]): string {
  if (pieces.every((piece) => typeof piece !== 'string')) return Buffer.concat(pieces).toString();
  return pieces.map((piece) => piece.toString()).join('');
}
