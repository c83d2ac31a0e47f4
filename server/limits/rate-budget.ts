import { TokenBucket } from './token-bucket';

/** Writes (paths set) and bytes a second, each with its burst. */
export interface WriteRate {
  writesPerSecond: number;
  writesBurst: number;
  bytesPerSecond: number;
  bytesBurst: number;
}

/** One rate's two buckets. */
export class Budget {
  private readonly writes: TokenBucket;
  private readonly bytes: TokenBucket;

  constructor(rate: WriteRate, clock: () => number) {
    this.writes = new TokenBucket(rate.writesPerSecond, rate.writesBurst, clock);
    this.bytes = new TokenBucket(rate.bytesPerSecond, rate.bytesBurst, clock);
  }

  /** Milliseconds until both fit, each bucket may go `overdraft` bursts below empty. */
  wait(writes: number, bytes: number, overdraft = 0): number {
    return Math.max(this.writes.wait(writes, overdraft), this.bytes.wait(bytes, overdraft));
  }

  take(writes: number, bytes: number): void {
    this.writes.take(writes);
    this.bytes.take(bytes);
  }

  get full(): boolean {
    return this.writes.full && this.bytes.full;
  }
}
