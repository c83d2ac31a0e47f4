/** Reads `length` bytes at `position` of the source into `into` at `offset`; returns how many. */
export type ReadAt = (into: Buffer, offset: number, length: number, position: number) => number;

const NEWLINE = 0x0a;

/**
 * A forward-moving view of a file that may be far larger than one Buffer: only the bytes from
 * `keep` on are held, read a piece at a time. A reader marks with `keep` the earliest place it
 * may still look back at; everything before it is let go. The window grows when one value (a
 * long text) needs more than a piece. Lines are counted in what is let go, so that a fault
 * can still be placed by line and column.
 */
export class ByteWindow {
  private buffer: Buffer;
  private base = 0;
  private filled = 0;
  private linesBefore = 1;
  private lineStartBefore = 0;
  /** The reader will not look before this place again. */
  keep = 0;

  constructor(
    private readonly read: ReadAt,
    readonly size: number,
    private readonly pieceBytes: number,
  ) {
    this.buffer = Buffer.allocUnsafe(Math.min(pieceBytes, Math.max(size, 1)));
  }

  /** The byte at `at`; undefined past the end. */
  byte(at: number): number | undefined {
    if (at >= this.size) return undefined;
    if (at >= this.base + this.filled) this.load(at);
    return this.buffer[at - this.base];
  }

  /** The first place at or after `from` holding `byte`; -1 when none does. */
  indexOf(byte: number, from: number): number {
    let at = from;
    while (at < this.size) {
      if (at >= this.base + this.filled) this.load(at);
      const found = this.buffer.subarray(0, this.filled).indexOf(byte, at - this.base);
      if (found >= 0) return this.base + found;
      at = this.base + this.filled;
    }
    return -1;
  }

  /** The bytes from `start` to `end` as a text (throws when too long for one string). */
  text(start: number, end: number): string {
    if (end > start) this.byte(end - 1);
    return this.buffer.toString('utf8', start - this.base, end - this.base);
  }

  /** Line and column (both from 1) of the place `at`, which must not be before `keep`. */
  place(at: number): { line: number; column: number } {
    let line = this.linesBefore;
    let lineStart = this.lineStartBefore;
    const end = Math.min(at, this.base + this.filled) - this.base;
    for (let i = this.buffer.indexOf(NEWLINE); i >= 0 && i < end;) {
      line++;
      lineStart = this.base + i + 1;
      i = this.buffer.indexOf(NEWLINE, i + 1);
    }
    return { line, column: at - lineStart + 1 };
  }

  /** Makes the window reach past `at`, letting go of what lies before `keep`. */
  private load(at: number): void {
    const from = Math.max(this.base, Math.min(this.keep, at));
    const drop = Math.min(from - this.base, this.filled);
    this.countLines(drop);
    const kept = this.filled - drop;
    const needed = at - from + this.pieceBytes;
    if (needed > this.buffer.length) {
      const larger = Buffer.allocUnsafe(Math.max(needed, this.buffer.length * 2));
      this.buffer.copy(larger, 0, drop, this.filled);
      this.buffer = larger;
    } else if (drop > 0) {
      this.buffer.copy(this.buffer, 0, drop, this.filled);
    }
    this.base += drop;
    this.filled = kept;
    while (this.base + this.filled <= at && this.base + this.filled < this.size) {
      const room = Math.min(this.buffer.length - this.filled, this.size - this.base - this.filled);
      const got = this.read(this.buffer, this.filled, room, this.base + this.filled);
      if (got <= 0) throw new Error('The file ended while it was being read');
      this.filled += got;
    }
  }

  private countLines(drop: number): void {
    for (let i = this.buffer.indexOf(NEWLINE); i >= 0 && i < drop;) {
      this.linesBefore++;
      this.lineStartBefore = this.base + i + 1;
      i = this.buffer.indexOf(NEWLINE, i + 1);
    }
  }
}
