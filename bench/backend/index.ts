/*
 * Runs four benches one after another, so that they don't compete for the machine, and collects
 * their figures as measure, result and target rows. The table is printed only once all have
 * finished. Targets are plain text for the reader: missing one does not fail the run, while an
 * error or an undelivered push ends it before any table appears.
 */
import { fanOut } from './fanout';
import { filteredListens } from './filtered-listens';
import { memory } from './memory';
import { runIfMain, withServer } from './processes';
import { throughput } from './throughput';

/**
 * The local backend's benchmarks: `npx tsx bench/backend/index.ts` runs them all and prints a
 * table (as does calling `runBackendBenchmarks`). Each runs against a backend process of its
 * own on loopback, and stops by itself.
 */
export async function runBackendBenchmarks(): Promise<[string, string, string][]> {
  const rows: [string, string, string][] = [];
  const ms = (value: number): string => `${value.toFixed(1)} ms`;

  await withServer(async (server) => {
    // The three receiver counts share one server, unlike the throughput runs below, which get a
    // fresh one each.
    for (const receivers of [1, 50, 200]) {
      const { p50, p95 } = await fanOut(server, receivers);
      rows.push([
        `fan-out to N = ${receivers}`,
        `p50 ${ms(p50)}, p95 ${ms(p95)}`,
        receivers === 50 ? 'p95 <= 20 ms' : '',
      ]);
    }
  });

  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const result = await withServer((server) => throughput(server));
    if (!result.delivered)
      throw new Error('A listener missed pushes: the throughput run does not count');
    runs.push(result.perSecond);
  }
  // Index 1 is the middle only because there are exactly three runs: 2100, 1900, 2300 sorts to
  // 1900, 2100, 2300 and gives 2100. The comparator is needed since the default sort compares
  // numbers as text.
  const median = [...runs].sort((a, b) => a - b)[1] ?? NaN;
  rows.push([
    'acknowledged pushes/s, 100 listeners',
    `${Math.round(median)} (median of 3)`,
    '>= 2000',
  ]);

  // The ratio uses the whole heap after loading, with the server's own baseline still in it.
  const { heapBytes, jsonBytes } = await withServer((server) => memory(server));
  const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  rows.push([
    'server heap / tree JSON',
    `${(heapBytes / jsonBytes).toFixed(2)} (${mib(heapBytes)} for ${mib(jsonBytes)})`,
    '<= 3',
  ]);

  const { alone, filtered, bytesPerWrite } = await withServer((server) => filteredListens(server));
  rows.push([
    'small write, 4 filtered listens at / (large tree)',
    `median ${ms(filtered)} vs ${ms(alone)} without; ${Math.round(bytesPerWrite)} bytes pushed`,
    '<= 2x without',
  ]);

  printTable([['measure', 'result', 'target'], ...rows]);
  return rows;
}

function printTable(rows: string[][]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]): string =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  const [head, ...body] = rows;
  console.log(line(head ?? []));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  body.forEach((row) => console.log(line(row)));
}

runIfMain(import.meta.url, async () => {
  // A safety net: every step is bounded, but a stuck child must not hold the run forever.
  const guard = setTimeout(() => {
    console.error('The backend benchmarks took longer than 10 minutes; giving up.');
    process.exit(1);
  }, 10 * 60_000);
  // If the run rejects, clearTimeout below is never reached; unref keeps the pending timer from
  // holding the process open for the rest of the ten minutes.
  guard.unref();
  await runBackendBenchmarks();
  clearTimeout(guard);
});
