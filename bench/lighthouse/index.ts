import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/server';
import { devSettings } from '../../scripts/dev-settings';
import { startDelayingProxy, type DelayingProxy } from '../../e2e/first-load/delaying-proxy';
import { launchChromium, median } from '../support/browser';
import { serveGzipped } from './gzip-server';
import type { AppServer } from '../../e2e/support/app-server';
import { runLighthouse, type LighthouseRun } from './lighthouse-runs';
import { WINDOW_MS, measureShifts, type ShiftRun } from './layout-shift';

// The start of the app on a phone: Lighthouse's mobile figures and a layout-shift count of our
// own, on the production build served gzip-compressed with the local backend's demo data.
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5);
/** How long the slower of the two Home-tab nodes is held back. */
const DELAY_MS = 1_500;
const ORDERS = [
  { name: 'comments first', delayed: 'notifications/home' },
  { name: 'announcement first', delayed: 'vesperon-api/comments/homeChannel' },
];
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];
const TARGETS = { score: 95, fcp: 1_500, lcp: 2_000, tbt: 100, cls: 0.02, speedIndex: 2_000 };

if (!process.env['LIGHTHOUSE_NO_BUILD']) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });

const dataDir = await mkdtemp(join(tmpdir(), 'vesperon-lighthouse-'));
const backend = await startServer({ port: 0, host: '127.0.0.1', dataDir });
const closers: (() => Promise<void>)[] = [];

/** The app with its database reached through a proxy that may hold one node back. */
async function appVia(delayed: string | undefined): Promise<string> {
  const proxy: DelayingProxy = await startDelayingProxy(backend.port, delayed, DELAY_MS);
  const holder: { origin?: string } = {};
  const app: AppServer = await serveGzipped('www', () =>
    JSON.stringify(
      devSettings({
        backendPort: backend.port,
        appOrigin: holder.origin ?? '',
        overrides: { localDatabase: { host: '127.0.0.1', port: proxy.port } },
      }),
    ),
  );
  holder.origin = app.origin;
  closers.push(app.close, proxy.close);
  return `${app.origin}/`;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

type Figure = Exclude<keyof LighthouseRun, 'longTasks'>;

function reportLighthouse(runs: LighthouseRun[]): void {
  const of = (key: Figure) => median(runs.map((run) => run[key]));
  const line = (label: string, key: Figure, show: (v: number) => string) =>
    console.log(
      `  ${label.padEnd(22)} ${show(of(key)).padStart(10)}   runs: ${runs
        .map((run) => show(run[key]))
        .join(', ')}`,
    );
  console.log(`Lighthouse 12.2.3 mobile, medians of ${runs.length} runs:`);
  line(`score (>= ${TARGETS.score})`, 'score', String);
  line(`FCP (<= ${TARGETS.fcp} ms)`, 'fcp', ms);
  line(`LCP (<= ${TARGETS.lcp} ms)`, 'lcp', ms);
  line(`TBT (<= ${TARGETS.tbt} ms)`, 'tbt', ms);
  line(`CLS (<= ${TARGETS.cls})`, 'cls', (v) => v.toFixed(3));
  line(`Speed Index (<= ${TARGETS.speedIndex} ms)`, 'speedIndex', ms);
  line('longest real task (< 50 ms)', 'longestObservedTask', ms);
  line('transferred', 'transferred', kib);
  line('unused JS (<= 20 KiB)', 'unusedJs', kib);
}

/** Each run's long tasks, so a figure can be traced to the script that cost it. */
function reportLongTasks(runs: LighthouseRun[]): void {
  console.log('Long tasks (simulated phone), per run: start, duration, script');
  runs.forEach((run, index) => {
    const tasks = run.longTasks
      .map((task) => `${ms(task.start)} +${ms(task.duration)} ${task.script}`)
      .join('; ');
    console.log(`  run ${index + 1} (TBT ${ms(run.tbt)}): ${tasks || 'none'}`);
  });
}

/** The machine's load beside the figures: a busy machine slows every simulated phone. */
function machineLoad(): string {
  const [one, five] = loadavg();
  return `load average ${one?.toFixed(2)} (1 min), ${five?.toFixed(2)} (5 min) on ${cpus().length} cores`;
}

function reportShifts(label: string, runs: ShiftRun[]): void {
  const values = runs.map((run) => run.cls);
  console.log(
    `  ${label.padEnd(34)} ${median(values).toFixed(4)}   runs: ${values
      .map((v) => v.toFixed(4))
      .join(', ')}`,
  );
  const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a));
  for (const source of worst.sources.slice(0, 3)) console.log(`      ${source}`);
}

/** Layout shifts with one Home-tab node held back, in both orders and at both sizes. */
async function reportLayoutShifts(): Promise<void> {
  const browser = await launchChromium();
  try {
    console.log(
      `Layout shift, every entry, first ${WINDOW_MS / 1000} s, 4x CPU, one node ${ms(DELAY_MS)} late (target <= ${TARGETS.cls}):`,
    );
    for (const order of ORDERS) {
      const url = await appVia(order.delayed);
      for (const viewport of VIEWPORTS) {
        const runs: ShiftRun[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await measureShifts(browser, url, viewport));
        reportShifts(`${order.name}, ${viewport.width}x${viewport.height}`, runs);
      }
    }
  } finally {
    await browser.close();
  }
}

try {
  console.log(`Machine before the runs: ${machineLoad()}`);
  const runs = await runLighthouse(await appVia(undefined), RUNS);
  reportLighthouse(runs);
  reportLongTasks(runs);
  console.log(`Machine after the runs: ${machineLoad()}`);
  // LIGHTHOUSE_ONLY=1 skips the layout-shift runs, for quick checks of the start's main thread.
  if (!process.env['LIGHTHOUSE_ONLY']) await reportLayoutShifts();
} finally {
  for (const close of closers) await close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}
