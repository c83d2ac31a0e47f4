/*
 * Times createTimetable in headless Chromium for three views of the same generated week. The
 * bundle is built into a temporary folder, read into strings and handed to a page whose requests
 * are all answered by a route handler, so no web server is needed. For each view, one evaluate
 * call does every rendering inside the page and returns the timings, which keeps the traffic
 * between Node and the browser out of the measurements. The medians are collected per view and
 * printed as a table at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, median } from '../support/browser';

// 2,000 entries in one week, drawn by the week grid, the week list and the month grid of the
// production bundle in headless Chromium, as medians over repeated renderings after a warm-up:
// the createTimetable call alone (markup, DOM, bindings), and on to a finished layout.
const ENTRIES = 2000;
/**
 * The first five renderings of each view run like the others but are not recorded.
 */
const WARM_UP = 5;
const RUNS = 25;
/**
 * Compared with the median time to layout, not the maximum, and only to print yes or no; a miss
 * does not make the process fail.
 */
const TARGET_MS = 50;

const bundleDir = mkdtempSync(join(tmpdir(), 'timetable-bench-'));
// Runs synchronously, so both output files are there to be read, and the folder can go as soon as
// they are in memory.
execFileSync('node_modules/.bin/tsx', ['scripts/build-timetable.ts', bundleDir], {
  stdio: 'inherit',
});
const script = readFileSync(join(bundleDir, 'timetable.js'), 'utf8');
const styles = readFileSync(join(bundleDir, 'timetable.css'), 'utf8');
rmSync(bundleDir, { recursive: true, force: true });

/** A seeded week of entries (Sunday 6 to Saturday 12 January 2019), in start-time order. */
function weekOfEntries(count: number): object[] {
  // A fixed seed gives the same entries on each run, so results can be compared. The generator
  // returns fractions from 0 up to but not including 1; the first is 1250496027 / 2147483648,
  // about 0.582.
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  // Day name and date both follow i % 7, so they agree: entry 8 falls on monday the 7th.
  const entries = Array.from({ length: count }, (_, i) => {
    // Minutes since midnight, from 360 (06:00) to 1259 (20:59). The first draw, 0.582, gives 360 +
    // 524 = 884, which is 14:44.
    const start = 6 * 60 + Math.floor(next() * 15 * 60);
    // Lasts 30 to 179 minutes, so the latest possible end is 1438, or 23:58, and no entry crosses
    // midnight.
    const end = start + 30 + Math.floor(next() * 150);
    return {
      name: `Event ${i} <${['Choir', 'Prayer', 'Study', 'Youth'][i % 4]}>`,
      image: i % 3 ? 'choir.svg' : '',
      day: ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][i % 7],
      date: 6 + (i % 7),
      month: 1,
      year: 2019,
      start_time: `${pad(Math.floor(start / 60))}:${pad(start % 60)}`,
      end_time: `${pad(Math.min(23, Math.floor(end / 60)))}:${pad(end % 60)}`,
      color: String(1 + (i % 5)),
      description: `Description of event ${i}, with "quotes" & ampersands.`,
    };
  });
  // Zero-padded times sort correctly as text. The ids are given after sorting, so each id equals
  // the entry's position in the array.
  return entries
    .sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0))
    .map((entry, id) => ({ ...entry, id }));
}

const views = [
  { label: 'week grid', view: 'week' },
  { label: 'week list', view: 'list' },
  { label: 'month grid', view: 'month' },
];

const browser = await launchChromium();

try {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
    screen: { width: 1280, height: 900 },
  });
  // A page of its own origin, so the popups' pictures resolve and come from the cache as they
  // would on a real page.
  const picture = readFileSync('src/timetable-demo/timetable/images/choir.svg');
  await page.route('http://bench.test/**', (route) =>
    route.request().url().endsWith('.svg')
      ? route.fulfill({
          body: picture,
          contentType: 'image/svg+xml',
          headers: { 'cache-control': 'max-age=3600' },
        })
      : route.fulfill({
          body: `<!doctype html><html><head><style>${styles}</style></head><body></body></html>`,
          contentType: 'text/html',
        }),
  );
  await page.goto('http://bench.test/');
  // Added after goto, because a navigation would discard the script's globals.
  await page.addScriptTag({ content: script });

  const rows: { view: string; call: number; layout: number; max: number; items: number }[] = [];
  for (const { label, view } of views) {
    const result = await page.evaluate(
      ({ entries, view, warmUp, runs }) => {
        const w = window as unknown as {
          quma_timetables: object[];
          createTimetable: (
            el: Element,
            btn: string,
            week: Date | string,
            m: number,
            y: number,
          ) => void;
        };
        // Replacing the body removes the previous view's host, so each view starts with a new
        // element.
        document.body.innerHTML = `<div class="quma-timetable" id="timetable-1" data-view="${view}"></div>`;
        const host = document.getElementById('timetable-1');
        if (!host) throw new Error('no host');
        const calls: number[] = [];
        const layouts: number[] = [];
        for (let i = 0; i < warmUp + runs; i++) {
          // A fresh copy each time, as after a load, into a host that shows the loading block.
          w.quma_timetables = structuredClone(entries);
          host.innerHTML = '<div class="loading"></div>';
          // Reading the height forces layout of the loading block now, before the clock starts;
          // otherwise its cost would be counted in the rendering.
          void host.getBoundingClientRect().height;
          const started = performance.now();
          // Date counts months from 0, so this is 6 January at 10:00, while the separate month
          // argument is 1, as in the entries.
          w.createTimetable(host, 'current', new Date(2019, 0, 6, 10), 1, 2019);
          const called = performance.now();
          // Forces layout of the new markup, so the second timing covers it as well as the call.
          void host.getBoundingClientRect().height;
          if (i >= warmUp) {
            calls.push(called - started);
            layouts.push(performance.now() - started);
          }
        }
        // Counted after the last run; the host is refilled for each run, so this is the count of a
        // single rendering.
        return { calls, layouts, items: host.querySelectorAll('a.timetable-title').length };
      },
      { entries: weekOfEntries(ENTRIES), view, warmUp: WARM_UP, runs: RUNS },
    );
    rows.push({
      view: label,
      call: median(result.calls),
      layout: median(result.layouts),
      max: Math.max(...result.layouts),
      items: result.items,
    });
  }

  console.log(
    `Timetable rendering, ${ENTRIES} entries in one week, medians of ${RUNS} runs (target < ${TARGET_MS} ms)`,
  );
  console.log(
    '| view       | entries drawn | call ms | to layout ms | max ms | to layout < target |',
  );
  console.log(
    '|------------|---------------|---------|--------------|--------|--------------------|',
  );
  for (const row of rows) {
    const cells = [
      row.view.padEnd(10),
      String(row.items).padStart(13),
      row.call.toFixed(1).padStart(7),
      row.layout.toFixed(1).padStart(12),
      row.max.toFixed(1).padStart(6),
      (row.layout < TARGET_MS ? 'yes' : 'no').padEnd(18),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
} finally {
  await browser.close();
}
