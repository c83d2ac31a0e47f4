import { type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

// Serves the demo page and a fresh build of the widget from disk, and answers the JSON source
// with a fixture, all through request routing: no server, no port.
// Run from the project root, as every Playwright run here is.
const root = process.cwd();
export const ORIGIN = 'http://timetable.test';
export const DEMO = `${ORIGIN}/timetable-demo/`;

let bundle: string | undefined;

function built(): string {
  if (!bundle) {
    const dir = mkdtempSync(join(tmpdir(), 'timetable-bundle-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    bundle = dir;
    execFileSync(resolve(root, 'node_modules/.bin/tsx'), ['scripts/build-timetable.ts', bundle], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  return bundle;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.php': 'application/json; charset=utf-8',
};

/** Backend records: three overlapping events on Monday, and one ending at midnight on Wednesday. */
export const BACKEND_RECORDS = [
  ['A', '2019-03-04', '08:00', '10:00'],
  ['B', '2019-03-04', '09:00', '12:00'],
  ['C', '2019-03-04', '10:00', '11:00'],
  ['Late', '2019-03-06', '22:00', '00:00'],
].map(([title, date, start, end]) => ({
  ProgrammeTitle: title,
  Date: `${date}T00:00:00`,
  StartTime: `${date}T${start}:00`,
  EndTime: `${date}T${end}:00`,
  ProgrammeDescription: `About ${title}`,
}));

export async function serveDemo(page: Page, records: unknown = BACKEND_RECORDS): Promise<void> {
  const dir = built();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/timetable/api/RadioCalendarApproved') {
      await route.fulfill({ json: records });
      return;
    }
    let file: string | undefined;
    if (path.startsWith('/assets/js/timetable/')) file = join(dir, path.slice(21));
    else if (path.startsWith('/timetable-demo/')) {
      file = resolve(root, 'src', `.${path.endsWith('/') ? `${path}index.html` : path}`);
    }
    try {
      if (!file) throw new Error('not served');
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'image/png',
      });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** Opens the demo with the clock fixed, once every host has been drawn. */
export async function openDemo(page: Page, now = new Date(2026, 11, 16, 10, 0)): Promise<void> {
  await page.clock.setFixedTime(now);
  await serveDemo(page);
  await page.goto(DEMO);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.quma-timetable')).every(
      (host) => host.firstElementChild && !host.querySelector('.loading'),
    ),
  );
}
