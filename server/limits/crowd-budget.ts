import { addressKey } from './address-key';
import { Budget, type WriteRate } from './rate-budget';
import type { WriteRefusal } from './refusal';

/** An address counts among those writing lately this long after its last write taken. */
const LATELY_MS = 20_000;
/**
 * A writer's pace forgets what it wrote by half every four seconds: long enough that a share
 * holds a large write now and then, short enough that a crowd refused soon has shares again.
 */
const PACE_HALF_LIFE_MS = 4_000;
/** What a steady rate of one a second adds up to in a pace: its time constant, in seconds. */
const PACE_SECONDS = PACE_HALF_LIFE_MS / 1000 / Math.LN2;
/** How often the addresses no longer writing are forgotten. */
const SWEEP_MS = 1_000;

/** What one address wrote lately, in paths and bytes, fading with PACE_HALF_LIFE_MS. */
class Pace {
  writes = 0;
  bytes = 0;
  private at: number;
  lastTaken: number;

  constructor(now: number) {
    this.at = now;
    this.lastTaken = now;
  }

  fade(now: number): this {
    if (now > this.at) {
      const kept = 2 ** (-(now - this.at) / PACE_HALF_LIFE_MS);
      this.writes *= kept;
      this.bytes *= kept;
      this.at = now;
    }
    return this;
  }
}

/**
 * What all checked writers write together: one rate for the whole server, so that a crowd of
 * addresses, each within its own budget, cannot together hold the event loop. The rate is
 * shared fairly: an address whose pace stays within its share (the rate divided among the
 * addresses writing lately) may overdraw the total, the further the lighter it is, up to one
 * burst; a heavier one is taken only while the total has room. A member's comments weigh
 * little against their share and pass; the heaviest of a crowd wait.
 */
export class CrowdBudget {
  private readonly total: Budget;
  private readonly paces = new Map<string, Pace>();
  private sweptAt: number;

  constructor(
    private readonly rate: WriteRate,
    private readonly clock: () => number = Date.now,
  ) {
    this.total = new Budget(rate, clock);
    this.sweptAt = clock();
  }

  /** Why a write of `writes` paths and `bytes` from `address` waits now; undefined when taken. */
  check(address: string, writes: number, bytes: number): WriteRefusal | undefined {
    const key = addressKey(address);
    const wait = this.total.wait(writes, bytes, this.overdraft(key, writes, bytes));
    if (wait === 0) return undefined;
    const retryAfterSeconds = Math.max(1, Math.ceil(wait / 1000));
    return {
      message: `Too many writes from ${key} among many at once: try again in ${retryAfterSeconds} s`,
      retryAfterSeconds,
    };
  }

  /** Counts a write that was taken. */
  take(address: string, writes: number, bytes: number): void {
    const now = this.clock();
    const key = addressKey(address);
    let pace = this.paces.get(key);
    if (!pace) {
      pace = new Pace(now);
      this.paces.set(key, pace);
    }
    pace.fade(now);
    pace.writes += writes;
    pace.bytes += bytes;
    pace.lastTaken = now;
    this.total.take(writes, bytes);
  }

  /**
   * How far below empty the total may go for this write: a burst for a writer that has written
   * nothing lately, less as its pace (with this write) nears an even share of the rate, none
   * past it. The lighter a writer, the longer it is served.
   */
  private overdraft(key: string, writes: number, bytes: number): number {
    const now = this.clock();
    this.sweep(now);
    const pace = this.paces.get(key)?.fade(now);
    const share = PACE_SECONDS / (this.paces.size + (pace ? 0 : 1));
    const used = Math.max(
      ((pace?.writes ?? 0) + writes) / (this.rate.writesPerSecond * share),
      ((pace?.bytes ?? 0) + bytes) / (this.rate.bytesPerSecond * share),
    );
    return Math.max(0, 1 - used);
  }

  /** Forgets the addresses that have not written lately, so that the share counts writers alone. */
  private sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = now;
    for (const [key, pace] of this.paces)
      if (now - pace.lastTaken > LATELY_MS) this.paces.delete(key);
  }
}
