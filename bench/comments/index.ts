/*
 * Measures the home board, the moderation screen and the backend's newest-comments query, then
 * prints the figures beside their targets. One backend, browser and app server are shared by the
 * board openings, the hidden-comment comparison and the moderation runs, which follow one another
 * on a board that is refilled between stages. The query is timed afterwards on a separate backend
 * that has been filled, stopped and restarted on the same data. Results gather in module-level
 * variables, and the full report is printed only once both backends are done, so a failure in
 * either stage ends the run before it.
 */
import { resolve } from 'node:path';
import { launchChromium, median } from '../support/browser';
import { serveApp } from '../../e2e/support/app-server';
import { devSettings } from '../../scripts/dev-settings';
import { startBoardBackend } from './board-backend';
import { openBoard, type Opening } from './open-board';
import { newestQuery } from './newest-query';
import { HIDDEN, openWithHiddenMarks } from './hidden-marks';
import {
  LIMIT_MS as MODERATION_LIMIT_MS,
  fillReports,
  openModeration,
  type ModerationRun,
} from './moderation-reports';

// The home board as a member opens it on a mid-range phone (CPU slowed 4 times, 390 x 844),
// with ever longer histories. BENCH_APP_DIR measures another build of the app (default www/),
// BENCH_SIZES and BENCH_RUNS shrink the run, BENCH_TRACE=<file> keeps the trace of the last
// new comment (to see where its frame goes).
const SIZES = (process.env['BENCH_SIZES'] ?? '1000,10000,100000,500000').split(',').map(Number);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * A relative folder is resolved against the working directory of the process, so the default `www`
 * expects a start from the project root.
 */
const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'www');
/** The moderation screen's load: 100,000 reports over 25,000 comments of the home board. */
const REPORTED = 25_000;
const REPORTS_EACH = 4;
/** A board that shows nothing in this long is reported as never shown. */
const LIMIT_MS = 90_000;

/**
 * Printed under the table to be compared by eye: no code here checks the figures against them, so
 * a missed target does not fail the run.
 */
const TARGETS = [
  'first comment within 1.2 x the 1,000-comment time; at most 60 KB received on open;',
  'at most 3,000 DOM elements; a new comment in a frame under 16 ms; heap under 15 MB',
];

type Row = [string, ...string[]];
/**
 * An empty list reads `never`, and a single value stands alone because a range would add nothing.
 * Otherwise the median comes first and the extremes follow: 900, 1000 and 1200 through `ms` give
 * `1,000 (900–1,200)`.
 */
const range = (values: number[], unit: (v: number) => string): string =>
  values.length === 0
    ? 'never'
    : values.length === 1
      ? unit(values[0] as number)
      : `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
const ms = (v: number) => `${Math.round(v).toLocaleString('en')}`;
const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
/**
 * Units are decimal, so 60,000 bytes read `60.0 KB` and 1,500,000 read `1.5 MB`.
 */
const kb = (v: number) => (v < 1e6 ? `${(v / 1e3).toFixed(1)} KB` : `${(v / 1e6).toFixed(1)} MB`);

/**
 * Builds one table row, whose cells must keep the order of `HEAD`. Runs that never showed a
 * comment are left out of the first and last timings but still count for long tasks, heap,
 * elements and bytes. With one such run in three, the first timing covers two runs and ends in `[1
 * of 3 never within 90 s]`.
 */
function summarise(size: number, runs: Opening[]): Row {
  const opened = runs.filter((r) => r.firstShownMs !== undefined);
  const arrived = opened.flatMap((r) => (r.arrival ? [r.arrival] : []));
  const never = runs.length - opened.length;
  return [
    size.toLocaleString('en'),
    range(
      opened.map((r) => r.firstShownMs as number),
      ms,
    ) + (never ? ` [${never} of ${runs.length} never within ${LIMIT_MS / 1000} s]` : ''),
    `${range(
      runs.map((r) => r.longTaskSumMs),
      ms,
    )} / ${range(
      runs.map((r) => r.longestTaskMs),
      ms,
    )}`,
    range(
      runs.map((r) => r.heapBytes),
      mb,
    ),
    range(
      runs.map((r) => r.domElements),
      (v) => v.toLocaleString('en'),
    ),
    range(
      runs.map((r) => r.bytesReceived),
      kb,
    ),
    `${range(
      arrived.map((a) => a.shownAfterMs),
      ms,
    )} / ${range(
      arrived.map((a) => a.longestTaskMs),
      (v) => v.toFixed(1),
    )}`,
  ];
}

const HEAD: Row = [
  'comments',
  'first comment shown (ms)',
  'long tasks sum / longest (ms)',
  'heap after GC',
  'DOM elements',
  'received on open',
  'new comment: shown after / longest task (ms)',
];

const backend = await startBoardBackend();
const browser = await launchChromium();
/**
 * The settings need the app's own origin, which is known only once the server listens. They are
 * therefore built in a callback, which must not run before this await has finished: `app` is still
 * uninitialised until then and reading it would throw.
 */
const app = await serveApp(APP_DIR, () =>
  JSON.stringify(devSettings({ backendPort: backend.port, appOrigin: app.origin })),
);
const rows: Row[] = [HEAD];
let queryRows: [string, string][] = [];
const moderation: ModerationRun[] = [];
let hiddenRuns: Awaited<ReturnType<typeof openWithHiddenMarks>> | undefined;
try {
  for (const size of SIZES) {
    await backend.fillTo(size);
    const runs: Opening[] = [];
    // Runs go one after another so that they do not compete for the processor. Each run that
    // showed a comment also posts a new one through the shared backend.
    for (let run = 0; run < RUNS; run++)
      runs.push(await openBoard(browser, app.origin, backend, LIMIT_MS));
    rows.push(summarise(size, runs));
    // Each size is printed as soon as it is measured, so finished rows remain visible if a later
    // step throws.
    console.log(rows.at(-1)?.join(' | '));
  }
  hiddenRuns = await openWithHiddenMarks(browser, app.origin, backend, RUNS, LIMIT_MS);
  // The moderation screen last: its reports sit on the board's oldest comments.
  await backend.fillTo(REPORTED);
  // `fillReports` takes its comments from the start of `backend.keys`, so the board has to be
  // filled first; with fewer keys, fewer comments would get reports.
  await fillReports(backend, REPORTED, REPORTS_EACH);
  for (let run = 0; run < RUNS; run++)
    moderation.push(await openModeration(browser, app.origin, backend));
} finally {
  await app.close();
  await browser.close();
  await backend.stop();
}
// A backend of its own, started again on its filled board as after a restart of the service:
// no member has opened the board since the start, so its first listen is the cold one.
const filling = await startBoardBackend();
await filling.fillTo(Math.max(...SIZES));
// The data has to outlive this stop, because the next backend starts on the same directory.
await filling.stop({ keepData: true });
const fresh = await startBoardBackend(filling.dir);
try {
  queryRows = await newestQuery(fresh.url);
} finally {
  await fresh.stop();
}

console.log(`\nThe home board opened by a member (${APP_DIR}), medians (ranges) of ${RUNS} runs:`);
console.log(`| ${HEAD.join(' | ')} |`);
console.log(`|${HEAD.map(() => '---').join('|')}|`);
for (const row of rows.slice(1)) console.log(`| ${row.join(' | ')} |`);
for (const line of TARGETS) console.log(`  target: ${line}`);
if (hiddenRuns) {
  const shown = (runs: Opening[]) =>
    range(
      runs.flatMap((r) => (r.firstShownMs === undefined ? [] : [r.firstShownMs])),
      ms,
    );
  const received = (runs: Opening[]) =>
    range(
      runs.map((r) => r.bytesReceived),
      kb,
    );
  console.log(
    `\nThe same board with none and with ${HIDDEN.toLocaleString('en')} hidden comments:`,
  );
  console.log(
    `  first comment shown (ms): ${shown(hiddenRuns.none)} vs ${shown(hiddenRuns.hidden)}`,
  );
  console.log(`  received on open: ${received(hiddenRuns.none)} vs ${received(hiddenRuns.hidden)}`);
  console.log('  target: with the hidden comments within 10 % of without');
}
console.log(
  `\nThe backend, newest 50 of a ${Math.max(...SIZES).toLocaleString('en')}-comment board:`,
);
for (const [name, value] of queryRows) console.log(`  ${name}: ${value}`);
console.log('  target: within 20 ms');
console.log(
  `\nThe moderation screen, ${(REPORTED * REPORTS_EACH).toLocaleString('en')} reports over ${REPORTED.toLocaleString('en')} comments, medians (ranges):`,
);
const opened = moderation.flatMap((m) => (m.firstPageMs === undefined ? [] : [m.firstPageMs]));
const notOpened = moderation.length - opened.length;
/**
 * Added only when some run failed to show a page; if all three fail, the line reads `never [3 of 3
 * never within 60 s]`.
 */
const never = ` [${notOpened} of ${moderation.length} never within ${MODERATION_LIMIT_MS / 1000} s]`;
console.log(`  sign-in to the first page (ms): ${range(opened, ms)}${notOpened ? never : ''}`);
console.log(
  `  longest task meanwhile (ms): ${range(
    moderation.map((m) => m.longestTaskMs),
    ms,
  )}`,
);
console.log(
  `  listens the screen holds: ${range(
    moderation.map((m) => m.listens),
    String,
  )}`,
);
console.log('  target: the first page within 2 s, listens bounded whatever the number of reports');
