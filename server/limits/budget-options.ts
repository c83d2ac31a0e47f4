/*
 * Turns the budget options of the command line into a partial set of budgets, holding just the
 * groups that a given option touched. Bursts and the limits for unindexed orders are derived from
 * the numbers by the helpers that also build the defaults. The help texts spell out option names
 * and default figures by hand, so they have to change along with them.
 */
import { DEFAULT_BUDGETS, indexBudgetsFor, writeRate, type Budgets } from './defaults';

/** The command-line options of the budgets, as `--name <whole number>`. */
export const BUDGET_OPTIONS = [
  'max-writes-per-connection',
  'max-writes-per-address',
  'max-write-kib-per-connection',
  'max-write-kib-per-address',
  'max-tree-mib',
  'max-index-entries-per-address',
] as const;

export const BUDGET_USAGE =
  '                          [--max-writes-per-connection <n>] [--max-writes-per-address <n>]\n' +
  '                          [--max-write-kib-per-connection <n>] [--max-write-kib-per-address <n>]\n' +
  '                          [--max-tree-mib <n>] [--max-index-entries-per-address <n>]\n';

export const BUDGET_DEFAULTS_TEXT =
  'Writes checked by the rules: 50 a second per connection and 200 per address (bursts of\n' +
  '10 s, at least 1000), 256 KiB a second each (bursts of 16 s); a stored\n' +
  'tree of 1024 MiB; 1000000 index entries per address (100000 for orders without .indexOn).\n';

const KIB = 1024;

/** The budgets the options change, from `read(name)` (undefined where not given). */
export function readBudgets(
  read: (name: (typeof BUDGET_OPTIONS)[number]) => number | undefined,
): Partial<Budgets> {
  const budgets: Partial<Budgets> = {};
  const { perConnection, perAddress } = DEFAULT_BUDGETS.writes;
  const connectionWrites = read('max-writes-per-connection');
  const addressWrites = read('max-writes-per-address');
  const connectionKib = read('max-write-kib-per-connection');
  const addressKib = read('max-write-kib-per-address');
  // One option is enough to replace the whole writes group, so the other three values are filled
  // in from the defaults. Zero counts as given. With 200 writes per connection alone, its burst
  // becomes max(1000, 2000) = 2000 and its bytes stay at 262144 a second.
  if ([connectionWrites, addressWrites, connectionKib, addressKib].some((n) => n !== undefined)) {
    budgets.writes = {
      perConnection: writeRate(
        connectionWrites ?? perConnection.writesPerSecond,
        connectionKib === undefined ? perConnection.bytesPerSecond : connectionKib * KIB,
      ),
      perAddress: writeRate(
        addressWrites ?? perAddress.writesPerSecond,
        addressKib === undefined ? perAddress.bytesPerSecond : addressKib * KIB,
      ),
    };
  }
  const treeMib = read('max-tree-mib');
  if (treeMib !== undefined) budgets.maxTreeBytes = treeMib * KIB * KIB;
  const entries = read('max-index-entries-per-address');
  // One number sets every index limit: 50000 gives 5000 unindexed entries per address, 250 built a
  // second and 500 at once, while the totals stay at 2000000 and 200000.
  if (entries !== undefined) budgets.indexes = indexBudgetsFor(entries);
  return budgets;
}
