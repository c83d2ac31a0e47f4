import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/server';
import { serveApp } from '../../e2e/support/app-server';
import { devSettings } from '../../scripts/dev-settings';
import { launchChromium, median } from '../support/browser';

const RUNS = 5;

/** Notes the resources asked for by the moment the drawn shell leaves the page. */
const NOTE_AT_HANDOVER = `
  new MutationObserver((_, observer) => {
    if (document.readyState === 'loading' || document.getElementById('app-shell')) return;
    observer.disconnect();
    window.askedBeforeHome = performance.getEntriesByType('resource').map((e) => e.name);
  }).observe(document, { subtree: true, childList: true });
`;

export interface ColdLoads {
  /** Until the app has drawn the Home tab itself and the start page's drawn shell is gone. */
  times: number[];
  /** Scripts and style sheets asked for until then. */
  beforeHome: string[];
  /** And those asked for until the network is quiet, with no user action at all. */
  beforeAnyAction: string[];
}

/** Cold loads of the production build, in a fresh browser context each. */
export async function measureColdLoad(): Promise<ColdLoads> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vesperon-bench-'));
  const backend = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  const holder: { origin?: string } = {};
  const app = await serveApp('www', () =>
    JSON.stringify(devSettings({ backendPort: backend.port, appOrigin: holder.origin ?? '' })),
  );
  holder.origin = app.origin;
  const browser = await launchChromium();
  const times: number[] = [];
  const beforeHome = new Set<string>();
  const beforeAnyAction = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.route(/googletagmanager\.com|youtube\.com/, (r) => r.abort());
      await page.addInitScript({ content: NOTE_AT_HANDOVER });
      const widgetStarted =
        run === 0 ? page.waitForEvent('console', (m) => m.text() === 'hello brooo') : undefined;
      await page.goto(app.origin, { waitUntil: 'commit' });
      await page.locator('app-home ion-title').waitFor({ state: 'visible' });
      await page.locator('#app-shell').waitFor({ state: 'detached' });
      times.push(await page.evaluate(() => performance.now()));
      if (run === 0) {
        const asked = () =>
          page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
        const home = await page.evaluate(
          () => (window as unknown as { askedBeforeHome: string[] }).askedBeforeHome,
        );
        scriptsAndStyles(home).forEach((path) => beforeHome.add(path));
        // The widget starts last of all, once the page is idle.
        await widgetStarted;
        await page.waitForLoadState('networkidle');
        scriptsAndStyles(await asked()).forEach((path) => beforeAnyAction.add(path));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return { times, beforeHome: [...beforeHome], beforeAnyAction: [...beforeAnyAction] };
}

function scriptsAndStyles(urls: string[]): string[] {
  return urls
    .map((url) => new URL(url).pathname.slice(1))
    .filter((path) => /\.(js|css)$/.test(path));
}

export { median };
