/**
 * A rate with a burst: `rate` units a second flow into a bucket that holds at most `burst`.
 * A cost is taken whole or not at all; a cost larger than the burst counts as the burst, so
 * that the largest legal write still passes once the bucket is full.
 */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    readonly rate: number,
    readonly burst: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = clock();
  }

  /** Milliseconds until `cost` fits, going at most `overdraft` bursts below empty (0: fits now). */
  wait(cost: number, overdraft = 0): number {
    this.refill();
    const missing = Math.min(cost, this.burst) - this.tokens - overdraft * this.burst;
    return missing <= 0 ? 0 : Math.ceil((missing * 1000) / this.rate);
  }

  take(cost: number): void {
    this.refill();
    this.tokens -= Math.min(cost, this.burst);
  }

  /** Whether the bucket has filled up again, so that forgetting it changes nothing. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }

  private refill(): void {
    const now = this.clock();
    if (now > this.at) {
      this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.rate) / 1000);
      this.at = now;
    }
  }
}
