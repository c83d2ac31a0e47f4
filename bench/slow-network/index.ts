import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../../server/server';
import { devSettings } from '../../scripts/dev-settings';
import type { AppServer } from '../../e2e/support/app-server';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { median } from '../support/browser';
import { runLighthouse } from '../lighthouse/lighthouse-runs';
import { startVideoHost } from '../lighthouse/video-host';
import { serveHttp1 } from './static-files';
import { serveHttp2 } from './h2-server';
import { formatTrace, traceRequests, type TracedRequest } from './request-trace';

// A member on a slow network: the production build on Chrome's "Slow 3G" (2,000 ms a request,
// 400 kbit/s each way), cold cache, over HTTP/2 and HTTP/1.1; the repeat start with the service
// worker's copy; and Lighthouse's Speed Index. SLOW_NO_BUILD=1 measures the build in www/;
// SLOW_TRACE=1 lists each start's requests; SLOW_RUNS and SLOW_LIGHTHOUSE_RUNS set how many
// runs of each kind (0 leaves them out).

/** A count of runs from the environment: a whole number, 0 leaving those runs out. */
function runsFrom(name: string, fallback: number): number {
  const given = process.env[name];
  const runs = given === undefined || given === '' ? fallback : Number(given);
  if (!Number.isInteger(runs) || runs < 0) {
    throw new Error(`${name} must be a whole number of runs (0 or more), not "${given}"`);
  }
  return runs;
}

const RUNS = runsFrom('SLOW_RUNS', 3);
const LIGHTHOUSE_RUNS = runsFrom('SLOW_LIGHTHOUSE_RUNS', 7);
const SLOW_3G = {
  offline: false,
  latency: 2_000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const TRACE = process.env['SLOW_TRACE'] === '1';
const TARGETS = { h2: 8_000, h1: 10_000, comment: 10_000, repeat: 1_500, speedIndex: 2_000 };

/** Notes when the app has taken over (its own tab bar drawn, the drawn start gone) and the first comment. */
const NOTE = `
  window.noted = {};
  new MutationObserver(() => {
    const now = performance.now();
    if (document.readyState !== 'loading' && !document.getElementById('app-shell') &&
        document.querySelector('app-tabs ion-tab-bar button.tab')) window.noted.usable ??= now;
    if (document.querySelector('app-home .comments .comment')) window.noted.comment ??= now;
  }).observe(document, { subtree: true, childList: true });
`;

interface Times {
  usable: number;
  comment: number;
}

/** The requests of the latest throttled page, for `SLOW_TRACE`. */
let latestTrace: () => TracedRequest[] = () => [];

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route(/googletagmanager\.com|youtube\.com|ytimg\.com/, (route) => route.abort());
  await page.addInitScript({ content: NOTE });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  latestTrace = traceRequests(cdp);
  return page;
}

async function timesOf(page: Page, url: string): Promise<Times> {
  await page.goto(url, { waitUntil: 'commit' });
  const noted = () => page.evaluate(() => (window as unknown as { noted: Partial<Times> }).noted);
  await page.waitForFunction(
    () => (window as unknown as { noted?: Partial<Times> }).noted?.comment !== undefined,
    undefined,
    { timeout: 90_000 },
  );
  const { usable = NaN, comment = NaN } = await noted();
  return { usable, comment };
}

/** A cold start in a fresh context, then, in the same context, the next start. */
async function coldThenRepeat(browser: Browser, url: string): Promise<[Times, Times]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  try {
    const first = await throttled(context);
    const cold = await timesOf(first, url);
    if (TRACE)
      console.log(formatTrace(latestTrace(), { usable: cold.usable, comment: cold.comment }));
    // The repeat start is measured once the worker has its copy of the app (a build without
    // one: no wait). Angular's worker is active before it has fetched the copy, and holds every
    // start until it has; its state page names the app's version only then.
    await first.evaluate(async () => {
      for (let tries = 0; tries < 60; tries++) {
        if (await navigator.serviceWorker.getRegistration()) break;
        await new Promise((done) => setTimeout(done, 500));
      }
      if (!(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
      for (let tries = 0; tries < 300; tries++) {
        const state = await fetch('ngsw/state').then(
          (r) => r.text(),
          () => '',
        );
        if (/Latest manifest hash: [0-9a-f]{40}/.test(state)) return;
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error('The service worker has no copy of the app after 30 s');
    });
    await first.close();
    const repeat = await timesOf(await throttled(context), url);
    if (TRACE)
      console.log(formatTrace(latestTrace(), { usable: repeat.usable, comment: repeat.comment }));
    return [cold, repeat];
  } finally {
    await context.close();
  }
}

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)}; ${values.map((v) => v.toFixed(0)).join(', ')})`;

function machineLoad(): string {
  const [one, five] = loadavg();
  return `load average ${one?.toFixed(2)} (1 min), ${five?.toFixed(2)} (5 min) on ${cpus().length} cores`;
}

if (!process.env['SLOW_NO_BUILD']) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
const dataDir = await mkdtemp(join(tmpdir(), 'vesperon-slow-'));
const backend = await startServer({ port: 0, host: '127.0.0.1', dataDir });
const servers: AppServer[] = [];
async function app(serve: typeof serveHttp1): Promise<string> {
  const holder: { origin?: string } = {};
  const server = await serve('www', () =>
    JSON.stringify(devSettings({ backendPort: backend.port, appOrigin: holder.origin ?? '' })),
  );
  holder.origin = server.origin;
  servers.push(server);
  return `${server.origin}/`;
}

const BROWSER_RUNS = [
  ['HTTP/2', serveHttp2, TARGETS.h2],
  ['HTTP/1.1', serveHttp1, TARGETS.h1],
] as const;

const args = [...CHROMIUM_ARGS, '--ignore-certificate-errors'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
try {
  console.log(`Machine before the runs: ${machineLoad()}`);
  // SLOW_RUNS=0 leaves out the browser runs, for the Lighthouse figures alone.
  for (const [name, serve, target] of RUNS > 0 ? BROWSER_RUNS : []) {
    const url = await app(serve);
    const cold: Times[] = [];
    const repeat: Times[] = [];
    for (let run = 0; run < RUNS; run++) {
      const [a, b] = await coldThenRepeat(browser, url);
      cold.push(a);
      repeat.push(b);
    }
    console.log(`Slow 3G over ${name}, cold cache, ${RUNS} runs:`);
    console.log(`  usable (<= ${target} ms)          ${ms(cold.map((t) => t.usable))}`);
    console.log(`  first comment (<= ${TARGETS.comment} ms)  ${ms(cold.map((t) => t.comment))}`);
    console.log(
      `  repeat start, usable (<= ${TARGETS.repeat} ms) ${ms(repeat.map((t) => t.usable))}`,
    );
    console.log(`  repeat start, first comment   ${ms(repeat.map((t) => t.comment))}`);
  }
  if (RUNS > 0) console.log(`Machine after the browser runs: ${machineLoad()}`);
  if (LIGHTHOUSE_RUNS > 0) {
    const url = await app(serveHttp1);
    const videoHost = await startVideoHost();
    try {
      // The video host as a member meets it (its player shows the broadcast's still until
      // played), and failing at once, as the Lighthouse bench has it on this offline machine.
      for (const [label, port] of [
        ['the video host answering (local stand-in)', videoHost.port],
        ['the video host unreachable', undefined],
      ] as const) {
        const runs = await runLighthouse(url, LIGHTHOUSE_RUNS, port);
        console.log(`Lighthouse mobile, ${LIGHTHOUSE_RUNS} runs, ${label}:`);
        console.log(
          `  Speed Index (<= ${TARGETS.speedIndex} ms) ${ms(runs.map((r) => r.speedIndex))}`,
        );
        console.log(`  LCP                       ${ms(runs.map((r) => r.lcp))}`);
        console.log(`  FCP                       ${ms(runs.map((r) => r.fcp))}`);
        console.log(`Machine after these runs: ${machineLoad()}`);
      }
    } finally {
      await videoHost.close();
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}
