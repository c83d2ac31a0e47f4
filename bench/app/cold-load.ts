import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/server';
import { serveApp } from '../../e2e/support/app-server';
import { devSettings } from '../../scripts/dev-settings';
import { launchChromium, median } from '../support/browser';

const RUNS = 5;

export interface ColdLoads {
  times: number[];
  /** Scripts and style sheets fetched before the Home tab showed, in the order asked. */
  fetched: string[];
}

/** Cold loads of the production build until the Home tab is visible, in a fresh browser context each. */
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
  const fetched = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.route('https://www.googletagmanager.com/**', (r) => r.abort());
      const seen: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname.slice(1);
        if (/\.(js|css)$/.test(path)) seen.push(path);
      });
      await page.goto(app.origin, { waitUntil: 'commit' });
      await page
        .locator('app-home')
        .getByText('Welcome to QVR Vesperon')
        .first()
        .waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      if (run === 0) seen.forEach((path) => fetched.add(path));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return { times, fetched: [...fetched] };
}

export { median };
