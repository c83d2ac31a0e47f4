import type { Page } from 'playwright-core';
import { launchChromium, median } from '../support/browser';
import { buildHarness } from './build';

// The comment panel with a long board: the first render, and one new comment arriving.
const SIZES = [2_000, 20_000];
const PAGES = 5;
const ARRIVALS = 10;
// Served from a made-up origin: module scripts do not load from files.
const ORIGIN = 'http://bench.test';

interface Render {
  script: number;
  total: number;
}
interface Arrival extends Render {
  rows: number;
  newOnTop: boolean;
  keptRows: boolean;
}
interface Bench {
  firstRender(count: number): Render;
  nextComment(count: number): Arrival;
}
const bench = (page: Page) => ({
  firstRender: (count: number) =>
    page.evaluate((n) => (window as unknown as { bench: Bench }).bench.firstRender(n), count),
  nextComment: (count: number) =>
    page.evaluate((n) => (window as unknown as { bench: Bench }).bench.nextComment(n), count),
});

const harness = await buildHarness();
const browser = await launchChromium();
const rows: string[] = [];
let sound = true;
const ms = (values: number[]) => `${median(values).toFixed(1)} ms`.padStart(11);
try {
  for (const size of SIZES) {
    const first: Render[] = [];
    const next: Arrival[] = [];
    for (let run = 0; run < PAGES; run++) {
      const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await tab.route(`${ORIGIN}/**`, (route) =>
        route.request().url().endsWith('.js')
          ? route.fulfill({ contentType: 'text/javascript', body: harness.script })
          : route.fulfill({ contentType: 'text/html', body: harness.html }),
      );
      await tab.goto(`${ORIGIN}/`);
      await tab.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady);
      first.push(await bench(tab).firstRender(size));
      for (let i = 0; i < ARRIVALS; i++) {
        await tab.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        next.push(await bench(tab).nextComment(size + i));
      }
      await tab.close();
    }
    sound &&= next.every((r) => r.newOnTop && r.keptRows && r.rows > size);
    const label = size.toLocaleString('en').padStart(7);
    rows.push(
      `  ${label}  first render     ${ms(first.map((r) => r.script))}${ms(first.map((r) => r.total))}`,
    );
    rows.push(
      `  ${label}  one new comment  ${ms(next.map((r) => r.script))}${ms(next.map((r) => r.total))}`,
    );
  }
} finally {
  await browser.close();
}

console.log(`Comment panel, medians in Chromium (${PAGES} pages, ${ARRIVALS} arrivals each):`);
console.log('  comments  step                  script  +style/layout');
for (const row of rows) console.log(row);
console.log('  target: one new comment within one frame (16.7 ms)');
console.log(`  new comment on top, rows already shown kept: ${sound ? 'yes' : 'NO'}`);
