/*
 * Measures how quickly the channel menu reacts, in a real page served from www/ and fed by a
 * backend on a temporary data folder. After filling the backend and opening the menu, it times the
 * rebuild function alone, then writes that reach the open menu, then values typed into the search
 * box. Delivery timings come from a probe that leaves samples in an array on window, which the
 * loop empties before a write and reads after it; a keystroke returns its own timings. Everything
 * is printed at the end, and the finally block takes down the browser, both servers and the
 * folder.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startServer } from '../../server/server';
import { serveApp } from '../../e2e/support/app-server';
import { devSettings } from '../../scripts/dev-settings';
import { launchChromium, median } from '../support/browser';
import { channels, liveNow } from './directory-data';
import { installDeliveryProbe, timeKeystroke } from './page-probes';

// The menu with 5,000 channels, in the production build against the local backend:
// one delivery's rebuild and redraw, and one keystroke's filter and redraw, as medians.
const COUNT = 5000;
/**
 * An odd count, so the median is a sample that was really measured: the 11th of 21 once sorted.
 */
const DELIVERIES = 21;
const TYPED = [
  'l',
  'la',
  'lak',
  'lake',
  'lak',
  'la',
  'l',
  '',
  ' n',
  ' no',
  ' nor',
  ' no',
  ' n',
  '',
];
/**
 * Four passes over the 14 values above give 56 keystroke samples.
 */
const ROUNDS = 4;
const CHANNELS = 'vesperon-api/channels';
const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };

// Checked before the folder, servers and browser exist, so this exit leaves nothing to tidy up.
if (!existsSync('www/index.html')) {
  console.error('No production build in www/: run `npm run build` first.');
  process.exit(1);
}

const dataDir = await mkdtemp(join(tmpdir(), 'vesperon-bench-menu-'));
const backend = await startServer({ port: 0, host: '127.0.0.1', dataDir });
const put = async (path: string, value: unknown) => {
  const res = await fetch(`http://127.0.0.1:${backend.port}/${path}.json`, {
    method: 'PUT',
    headers: ADMIN,
    body: JSON.stringify(value),
  });
  // A refused write must stop the run here; otherwise the loop below would wait for a delivery
  // that never comes.
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
};
await put(CHANNELS, channels(COUNT));

/**
 * The settings contain the app's own origin, which is known only once its server is up. The
 * callback reads this variable when it is called, so the assignment below has to happen before the
 * page is opened.
 */
let origin = '';
const app = await serveApp('www', () =>
  JSON.stringify(devSettings({ backendPort: backend.port, appOrigin: origin })),
);
origin = app.origin;

const browser = await launchChromium();

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route('https://www.googletagmanager.com/**', (r) => r.abort());
  // Has to be registered before goto: the probe replaces the onmessage setter, and only handlers
  // assigned after that are timed.
  await page.addInitScript(installDeliveryProbe);
  await page.goto(origin);
  await page.locator('ion-menu-button:visible').click();
  // Rows are counted from 0, so this waits for the sixth row, which shows that the records have
  // arrived and been drawn.
  await page.locator('app-channel-list .row').nth(5).waitFor();

  // The pure rebuild, bundled from the app's own source and run in the same page.
  const bundle = await build({
    entryPoints: ['src/providers/channels/channel-directory.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'directory',
  });
  // The iife format with globalName leaves the module's exports in a global called directory,
  // which the next step picks up.
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const rebuildAlone = await page.evaluate(async (records) => {
    const { rebuildDirectory } = (
      window as unknown as {
        directory: typeof import('../../src/providers/channels/channel-directory');
      }
    ).directory;
    const times: number[] = [];
    for (let i = 0; i < 41; i++) {
      const start = performance.now();
      rebuildDirectory(records, '970000');
      times.push(performance.now() - start);
      // Yields to the event loop between runs, so the 41 rebuilds do not form one unbroken task.
      await new Promise((done) => setTimeout(done, 0));
    }
    return times;
  }, channels(COUNT));

  // Deliveries: one channel goes live or stops being live, written while the menu is open.
  const rowsKept: number[] = [];
  const deliveries: { size: number; handler: number; toLayout: number; toFrame: number }[] = [];
  for (let n = 0; n < DELIVERIES; n++) {
    // The mark is a plain property on the DOM element. A row that is kept still has it after the
    // delivery, while a newly created element lacks it.
    await page
      .locator('app-channel-list .row')
      .evaluateAll((items) =>
        items.forEach((i) => ((i as unknown as { mark: boolean }).mark = true)),
      );
    // Emptied before the write, so the wait below can only be satisfied by a message handled from
    // here on.
    await page.evaluate(() => ((window as unknown as { __deliveries: [] }).__deliveries = []));
    // Writes go in pairs to one channel: n = 0 and 1 use index 5, n = 2 and 3 use 15, up to 105
    // for n = 20. An index ending in 5 starts out idle, so the even write really turns it live and
    // the odd one turns it back.
    const index = 10 * Math.floor(n / 2) + 5;
    await put(`${CHANNELS}/${index}/live`, n % 2 ? { etag: 'idle' } : liveNow(index));
    await page.waitForFunction(
      () => (window as unknown as { __deliveries: { size: number }[] }).__deliveries.length > 0,
    );
    // One write can bring several messages, and the wait above ends at the first sample; this
    // leaves time for the others.
    await page.waitForTimeout(150);
    const seen = await page.evaluate(
      () => (window as unknown as { __deliveries: typeof deliveries }).__deliveries,
    );
    // The slowest message of the write is the one that carried the data.
    deliveries.push(seen.reduce((a, b) => (b.toLayout > a.toLayout ? b : a)));
    rowsKept.push(
      await page
        .locator('app-channel-list .row')
        .evaluateAll((items) => items.filter((i) => 'mark' in i).length / items.length),
    );
  }

  const keystrokes: { handler: number; toLayout: number; toFrame: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Awaited one by one, so each value has reached its animation frame before the next is typed.
    for (const text of TYPED) keystrokes.push(await page.evaluate(timeKeystroke, text));
  }

  const rows = await page.locator('app-channel-list .row').count();
  const ms = (values: number[]) => median(values).toFixed(2);
  const worst = (values: number[]) => Math.max(...values).toFixed(2);
  // Takes the sample at 90% of the sorted list: for 21 values floor(18.9) = 18, the 19th smallest.
  const p90 = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)]?.toFixed(2);
  console.log(`menu with ${COUNT} channels (${rows} rows drawn), Chromium headless, ms`);
  console.table({
    'rebuild alone (pure function)': {
      median: ms(rebuildAlone),
      p90: p90(rebuildAlone),
      max: worst(rebuildAlone),
    },
    'delivery: client + rebuild': {
      median: ms(deliveries.map((d) => d.handler)),
      p90: p90(deliveries.map((d) => d.handler)),
      max: worst(deliveries.map((d) => d.handler)),
    },
    'delivery: + redraw + layout': {
      median: ms(deliveries.map((d) => d.toLayout)),
      p90: p90(deliveries.map((d) => d.toLayout)),
      max: worst(deliveries.map((d) => d.toLayout)),
    },
    'delivery: to next frame': {
      median: ms(deliveries.map((d) => d.toFrame)),
      p90: p90(deliveries.map((d) => d.toFrame)),
      max: worst(deliveries.map((d) => d.toFrame)),
    },
    'keystroke: filter + redraw + layout': {
      median: ms(keystrokes.map((k) => k.toLayout)),
      p90: p90(keystrokes.map((k) => k.toLayout)),
      max: worst(keystrokes.map((k) => k.toLayout)),
    },
    'keystroke: to next frame': {
      median: ms(keystrokes.map((k) => k.toFrame)),
      p90: p90(keystrokes.map((k) => k.toFrame)),
      max: worst(keystrokes.map((k) => k.toFrame)),
    },
  });
  console.log(
    `largest message of a delivery: median ${median(deliveries.map((d) => d.size))} characters`,
  );
  console.log(
    `rows kept across a delivery (not drawn anew): median ${(median(rowsKept) * 100).toFixed(0)}%`,
  );
} finally {
  await browser.close();
  await app.close();
  await backend.close();
  // Removed last, after the backend that was given this folder has closed.
  await rm(dataDir, { recursive: true, force: true });
}
