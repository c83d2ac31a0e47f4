import type { IndexLimits } from './index-budget';
import type { WriteBudgetLimits, WriteRate } from './write-budgets';

/** The budgets of the server's limits (see ServerLimits). */
export interface Budgets {
  /** What each connection, each address and all of them may write a second, checked writes only. */
  writes: WriteBudgetLimits;
  /** About the bytes the stored tree may take as JSON before checked writes are refused. */
  maxTreeBytes: number;
  indexes: IndexLimits;
  /** What one socket (not an administrator's) may send a second, and its burst. */
  inbound: { bytesPerSecond: number; burst: number };
}

const MIB = 1024 * 1024;

/**
 * A rate with its bursts: ten seconds of writes, but at least one update of 1,000 paths;
 * sixteen seconds of bytes. A write larger than a burst still passes once its bucket is full.
 */
export function writeRate(writesPerSecond: number, bytesPerSecond: number): WriteRate {
  return {
    writesPerSecond,
    writesBurst: Math.max(1_000, 10 * writesPerSecond),
    bytesPerSecond,
    bytesBurst: 16 * bytesPerSecond,
  };
}

/**
 * The total of all addresses, with bursts of a second of bytes and two of writes: short, as
 * the total exists to keep the event loop free, and a lone address's burst is within its
 * share of it anyway (see CrowdBudget).
 */
export function totalRate(writesPerSecond: number, bytesPerSecond: number): WriteRate {
  return {
    writesPerSecond,
    writesBurst: 2 * writesPerSecond,
    bytesPerSecond,
    bytesBurst: bytesPerSecond,
  };
}

/**
 * The index budgets for `entriesPerAddress` entries held per address; an entry costs about
 * 160 bytes, so the two million held in all by default are about 300 MiB. Orders the rules do
 * not index get a tenth of that, and may build 1/200 of it a second (1/100 at once): they are
 * let go with their last listen, and each build holds everyone up.
 */
export function indexBudgetsFor(entriesPerAddress: number): IndexLimits {
  const unindexed = Math.ceil(entriesPerAddress / 10);
  return {
    entriesPerAddress,
    entriesTotal: Math.max(2_000_000, entriesPerAddress),
    unindexedPerAddress: unindexed,
    unindexedTotal: Math.max(200_000, unindexed),
    unindexedBuilt: {
      perSecond: Math.ceil(entriesPerAddress / 200),
      burst: Math.ceil(entriesPerAddress / 100),
    },
  };
}

/**
 * A congregation posting at once (hundreds of comments in a few seconds, behind one address)
 * fits in the bursts; a stranger's flood spends them within a second and is then held to a
 * trickle. Every local client shares the loopback address: benchmarks that need more set it.
 */
export const DEFAULT_BUDGETS: Budgets = {
  writes: {
    perConnection: writeRate(50, MIB / 4),
    perAddress: writeRate(200, MIB / 4),
    // Thirty-two addresses at their full rate, or any number of members posting comments. A
    // crowd held to 4 or 6 MiB a second fills a capped tree so evenly that its fresh addresses'
    // shares of the tree then take the last room from a member (attack G's top-off).
    total: totalRate(2_000, 8 * MIB),
  },
  maxTreeBytes: 1024 * MIB,
  indexes: indexBudgetsFor(1_000_000),
  // The largest message whole at once, then 4 MiB a second.
  inbound: { bytesPerSecond: 4 * MIB, burst: 17 * MIB },
};
