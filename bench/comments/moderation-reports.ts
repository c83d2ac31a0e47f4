import type { Browser } from 'playwright-core';
import { DEMO_MODERATOR } from '../../server/seed/demo-moderator';
import type { BoardBackend } from './board-backend';
import { phonePage } from '../support/browser';

const REPORTS = 'vesperon-api/reports/homeChannel';
const REPORT = { reportedOn: '06-Mar-2019, 09:00:00am ' };
/** A first page that takes longer is reported as never shown. */
export const LIMIT_MS = 60_000;
/** Reported comments per PATCH while filling. */
const CHUNK = 5_000;

export interface ModerationRun {
  /** Undefined when no listed comment showed within the limit. */
  firstPageMs: number | undefined;
  longestTaskMs: number;
  listens: number;
}

/** Gives each of the board's first `comments` comments `perComment` reports. */
export async function fillReports(backend: BoardBackend, comments: number, perComment: number) {
  for (let from = 0; from < comments; from += CHUNK) {
    const chunk: Record<string, Record<string, typeof REPORT>> = {};
    for (const key of backend.keys.slice(from, Math.min(comments, from + CHUNK))) {
      // Report keys are push keys too: any 20 characters of the alphabet will do here.
      chunk[key] = Object.fromEntries(
        Array.from({ length: perComment }, (_, i) => [`-R${String(i).padStart(18, '0')}`, REPORT]),
      );
    }
    await backend.patch(REPORTS, chunk);
  }
}

/**
 * A moderator signing in on a phone-sized, CPU-slowed page: from the press on "Sign in" to the
 * first listed comment's text, the longest task meanwhile, and the listens the screen holds.
 */
export async function openModeration(
  browser: Browser,
  origin: string,
  backend: BoardBackend,
): Promise<ModerationRun> {
  const { context, page } = await phonePage(browser);
  try {
    const before = await backend.listens();
    await page.goto(`${origin}/moderation`);
    await page.getByLabel('Email').fill(DEMO_MODERATOR.email);
    await page.getByLabel('Password').fill(DEMO_MODERATOR.password);
    await page.evaluate(`
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    `);
    const start = Date.now();
    await page.getByRole('button', { name: 'Sign in' }).click();
    const firstPageMs = await page
      .locator('app-reported-item h3')
      .first()
      .waitFor({ timeout: LIMIT_MS })
      .then(() => Date.now() - start)
      .catch(() => undefined);
    const longTasks = (await page.evaluate('window.longTasks')) as number[];
    return {
      firstPageMs,
      longestTaskMs: Math.max(0, ...longTasks),
      listens: (await backend.listens()) - before,
    };
  } finally {
    await context.close();
  }
}
