import { TokenBucket } from './token-bucket';

/** What is read from, and can stop being read for a while. */
export interface Pausable {
  pause(): void;
  resume(): void;
  readonly destroyed: boolean;
}

/**
 * Paces what one connection sends: past its burst, its socket is not read until the rate has
 * caught up. Every byte read costs unmasking and parsing before any budget can look at the
 * message it belongs to, so a sender of endless large messages would otherwise take the
 * event loop from everyone; paused, it only waits on its own TCP window.
 */
export class InboundPace {
  private readonly bucket: TokenBucket;
  private resumeAt: ReturnType<typeof setTimeout> | undefined;

  constructor(bytesPerSecond: number, burst: number, clock: () => number = Date.now) {
    this.bucket = new TokenBucket(bytesPerSecond, burst, clock);
  }

  /** Counts `bytes` that `stream` delivered; pauses it while the budget is overdrawn. */
  received(stream: Pausable, bytes: number): void {
    this.bucket.take(bytes);
    if (this.resumeAt !== undefined) return;
    const wait = this.bucket.wait(1);
    if (wait === 0) return;
    stream.pause();
    this.resumeAt = setTimeout(() => {
      this.resumeAt = undefined;
      if (!stream.destroyed) stream.resume();
    }, wait);
    this.resumeAt.unref();
  }

  /** Forgets a pending resumption (the connection has ended). */
  stop(): void {
    clearTimeout(this.resumeAt);
    this.resumeAt = undefined;
  }
}
