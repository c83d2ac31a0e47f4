import { addressKey } from './address-key';
import { ByAddress } from './by-address';
import type { StoredSize } from './stored-size';
import type { WriteRefusal } from './refusal';

export interface TreeShareOptions {
  /** How fast what a writer added is forgotten: it counts half after this long. */
  halfLifeMs: number;
  /** The last part of the cap (a fraction of it) where the heaviest writers are refused first. */
  reserve: number;
  /** What any writer may add lately however full the tree, up to the cap itself. */
  fairShareBytes: number;
}

/** Ten minutes: a flood's weight outlasts the flood, a member's few comments weigh nothing. */
const HALF_LIFE_MS = 10 * 60_000;
/** The last eighth of the cap. */
export const TREE_SHARE_RESERVE = 1 / 8;

/** The shares of a tree of `cap` bytes: a fair share of 1/4096 of its reserve, 16 KiB at least. */
export function treeShareOptions(cap: number): TreeShareOptions {
  return {
    halfLifeMs: HALF_LIFE_MS,
    reserve: TREE_SHARE_RESERVE,
    fairShareBytes: Math.max(16 * 1024, Math.floor((cap * TREE_SHARE_RESERVE) / 4096)),
  };
}

/** Bytes added lately, halving every half-life. */
class Recent {
  private level = 0;
  private at: number;

  constructor(
    private readonly halfLifeMs: number,
    private readonly clock: () => number,
  ) {
    this.at = clock();
  }

  get value(): number {
    const now = this.clock();
    if (now > this.at) {
      this.level *= 2 ** (-(now - this.at) / this.halfLifeMs);
      this.at = now;
    }
    return this.level;
  }

  add(bytes: number): void {
    this.level = this.value + bytes;
  }

  /** Forgettable: it weighs less than a byte. */
  get full(): boolean {
    return this.value < 1;
  }
}

/**
 * Who may still grow a tree that nears its cap. Every address (IPv6 by its /64) and every
 * signed-in user counts the bytes it wrote lately; in the last `reserve` of the cap, a writer
 * may add only while it stays below a line that falls from the heaviest writer's weight to
 * nothing as the tree fills, or within its fair share. A crowd of strangers that filled the
 * tree is then refused, and stays refused as its weight fades evenly, while a member who
 * posts a comment now and then still posts until the cap itself.
 */
export class TreeShares {
  private readonly writers: ByAddress<Recent>;
  private readonly heaviest: Recent;

  constructor(
    private readonly stored: StoredSize,
    private readonly options: TreeShareOptions = treeShareOptions(stored.cap),
    private readonly clock: () => number = Date.now,
  ) {
    this.writers = new ByAddress(() => new Recent(options.halfLifeMs, clock));
    this.heaviest = new Recent(options.halfLifeMs, clock);
  }

  /** Why a write of `bytes` by these writers is refused now; undefined when it may grow the tree. */
  check(writers: readonly string[], bytes: number): WriteRefusal | undefined {
    const { cap, size } = this.stored;
    const start = cap * (1 - this.options.reserve);
    if (size + bytes <= start) return undefined;
    const filled = Math.min(1, (size - start) / (cap - start));
    const line = Math.max(this.options.fairShareBytes, this.heaviest.value * (1 - filled));
    const weights = writers.map((writer) => this.writers.get(writer).value);
    const weight = Math.max(0, ...weights);
    if (weight + bytes <= line) return undefined;
    const heaviest = writers[weights.indexOf(weight)] ?? '';
    const retryAfterSeconds = this.waitFor(weight, line - bytes);
    const who = heaviest.startsWith(USER) ? 'this user' : addressKey(heaviest);
    return {
      message:
        `The database is nearly full and ${who} has added the most lately: ` +
        `try again later (in ${retryAfterSeconds} s)`,
      retryAfterSeconds,
      httpStatus: 503,
    };
  }

  /** Counts a write these writers were let make. */
  take(writers: readonly string[], bytes: number): void {
    for (const writer of writers) {
      const recent = this.writers.get(writer);
      recent.add(bytes);
      if (recent.value > this.heaviest.value) this.heaviest.add(recent.value - this.heaviest.value);
    }
  }

  /** Seconds until `weight` fades to `line` (an hour at most, a second at least). */
  private waitFor(weight: number, line: number): number {
    const halfLives = line > 0 ? Math.log2(weight / line) : 6;
    const seconds = Math.ceil((halfLives * this.options.halfLifeMs) / 1000);
    return Math.min(3600, Math.max(1, seconds));
  }
}

const USER = 'user:';

/** The writers a write counts for: its address, and its user when signed in. */
export function writersOf(address: string, uid: string | undefined): string[] {
  return uid === undefined ? [address] : [address, `${USER}${uid}`];
}
