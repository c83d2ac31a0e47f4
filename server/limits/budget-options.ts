/*
 * Turns the command-line options for limits into overrides of the default budgets, and holds the
 * usage and defaults texts that describe them. Values arrive through a `read` callback, where
 * undefined means the option was not given; what was not given is left out of the result. Write
 * rates are filled in from the defaults and rebuilt together, while the tree size and index
 * entries each stand alone.
 */
import { DEFAULT_BUDGETS, indexBudgetsFor, totalRate, writeRate, type Budgets } from './defaults';
import type { WriteBudgetLimits } from './write-budgets';

/** The command-line options of the budgets, as `--name <whole number>`. */
export const BUDGET_OPTIONS = [
  'max-writes-per-connection',
  'max-writes-per-address',
  'max-write-kib-per-connection',
  'max-write-kib-per-address',
  'max-writes-total',
  'max-write-kib-total',
  'max-tree-mib',
  'max-index-entries-per-address',
] as const;

export const BUDGET_USAGE =
  '                          [--max-writes-per-connection <n>] [--max-writes-per-address <n>]\n' +
  '                          [--max-write-kib-per-connection <n>] [--max-write-kib-per-address <n>]\n' +
  '                          [--max-writes-total <n>] [--max-write-kib-total <n>]\n' +
  '                          [--max-tree-mib <n>] [--max-index-entries-per-address <n>]\n';

/**
 * Written by hand, not derived from DEFAULT_BUDGETS, so a changed default has to be changed here
 * too.
 */
export const BUDGET_DEFAULTS_TEXT =
  'Writes checked by the rules: 50 a second per connection and 200 per address (bursts of\n' +
  '10 s, at least 1000), 256 KiB a second each (bursts of 16 s); 2000 writes and 8192 KiB a\n' +
  'second for all addresses together, shared among them (bursts of 2 s and 1 s); a stored\n' +
  'tree of 1024 MiB; 1000000 index entries per address (100000 for orders without .indexOn).\n';

const KIB = 1024;

/** The budgets the options change, from `read(name)` (undefined where not given). */
export function readBudgets(read: Read): Partial<Budgets> {
  const budgets: Partial<Budgets> = {};
  const writes = readWrites(read);
  if (writes) budgets.writes = writes;
  const treeMib = read('max-tree-mib');
  // MiB to bytes: 1024 gives 1024 * 1024 * 1024 = 1073741824.
  if (treeMib !== undefined) budgets.maxTreeBytes = treeMib * KIB * KIB;
  const entries = read('max-index-entries-per-address');
  if (entries !== undefined) budgets.indexes = indexBudgetsFor(entries);
  return budgets;
}

type Read = (name: (typeof BUDGET_OPTIONS)[number]) => number | undefined;

/** The write budgets, where any of their options is given (the others at their defaults). */
function readWrites(read: Read): WriteBudgetLimits | undefined {
  const { perConnection, perAddress, total = perAddress } = DEFAULT_BUDGETS.writes;
  const options = [
    ['max-writes-per-connection', 'max-write-kib-per-connection', perConnection],
    ['max-writes-per-address', 'max-write-kib-per-address', perAddress],
    ['max-writes-total', 'max-write-kib-total', total],
  ] as const;
  // The order of `options` carries through to the destructuring below: connection, address, total.
  const given = options.map(([writes, kib, rate]) => ({
    writes: read(writes),
    kib: read(kib),
    rate,
  }));
  // Compared with undefined, so a given 0 still counts as given.
  if (given.every(({ writes, kib }) => writes === undefined && kib === undefined)) return undefined;
  // The options count KiB but the defaults bytes, so only a given value is multiplied: 256 becomes
  // 262144.
  const [connection, address, all] = given.map(({ writes, kib, rate }) => ({
    writes: writes ?? rate.writesPerSecond,
    bytes: kib === undefined ? rate.bytesPerSecond : kib * KIB,
  })) as [Rate, Rate, Rate];
  // A total left at its default never holds one address below the rate it was given.
  const totalGiven = given[2] as (typeof given)[number];
  // One given option rebuilds all three rates from their per-second figures. With 5000 writes per
  // address and the total left at 2000, the total becomes max(2000, 5000) = 5000.
  return {
    perConnection: writeRate(connection.writes, connection.bytes),
    perAddress: writeRate(address.writes, address.bytes),
    total: totalRate(
      totalGiven.writes === undefined ? Math.max(all.writes, address.writes) : all.writes,
      totalGiven.kib === undefined ? Math.max(all.bytes, address.bytes) : all.bytes,
    ),
  };
}

interface Rate {
  writes: number;
  bytes: number;
}
