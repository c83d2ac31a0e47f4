import type { ByteBudget } from './budget';

/**
 * What one connection holds of a message still arriving: the bytes of a frame the WebSocket
 * layer buffers until it is whole, and the frames kept until the message is. Kept in step
 * with the budget every connection shares, and timed: past the budget or the deadline,
 * `overflow` is told why, once.
 */
export class Arrivals {
  private partialBytes = 0;
  private frameEnded = false;
  private heldBytes = 0;
  private deadline: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly budget: ByteBudget | undefined,
    private readonly timeoutMs: number | undefined,
    private readonly overflow: (reason: string, code: number) => void,
  ) {}

  /**
   * A chunk reached the socket. The WebSocket layer reads each chunk first, so a frame the
   * chunk completed has already been counted; the rest of such a chunk is not (at most one
   * chunk per connection goes uncounted).
   */
  chunk(bytes: number, kept: number): void {
    if (this.frameEnded) {
      this.frameEnded = false;
      this.partialBytes = 0;
    } else {
      this.partialBytes += bytes;
    }
    this.update(kept);
  }

  /** A whole frame was read; `kept` is what the frame reader now keeps. */
  frame(kept: number): void {
    this.frameEnded = true;
    this.partialBytes = 0;
    this.update(kept);
  }

  /** Gives everything back: the connection has closed. */
  release(): void {
    this.stopped = true;
    clearTimeout(this.deadline);
    this.deadline = undefined;
    this.budget?.give(this.heldBytes);
    this.heldBytes = 0;
  }

  private update(kept: number): void {
    if (this.stopped) return;
    const held = this.partialBytes + kept;
    if (this.budget && held > this.heldBytes && !this.budget.take(held - this.heldBytes)) {
      this.fail(
        'The server is holding too much unfinished data; send the message again later',
        1013,
      );
      return;
    }
    if (held < this.heldBytes) this.budget?.give(this.heldBytes - held);
    this.heldBytes = held;
    // A message begun and never finished would hold its bytes for good.
    if (held === 0 || this.timeoutMs === undefined) {
      clearTimeout(this.deadline);
      this.deadline = undefined;
    } else {
      const seconds = this.timeoutMs / 1000;
      this.deadline ??= setTimeout(
        () => this.fail(`A message took longer than ${seconds} s to arrive`, 1008),
        this.timeoutMs,
      );
    }
  }

  private fail(reason: string, code: number): void {
    this.release();
    this.overflow(reason, code);
  }
}
