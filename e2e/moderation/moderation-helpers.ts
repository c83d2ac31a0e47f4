/*
 * Supplies the actors for moderation tests: further browser devices, a member who reports a
 * comment, someone signing in through the form, and Firebase clients that run in the test process
 * and reach the local emulators without a page. The browser helpers act on the page they are
 * given, while the client helper returns a database handle together with its close function.
 * Contexts and clients are not closed here, so that is left to the callers.
 */
import type { Browser, Page } from '@playwright/test';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { DEMO_MODERATOR } from '../../server/seed/demo-moderator';
import { expect } from '../support/fixtures';
import { routeOutside } from '../live/live-helpers';

export { DEMO_MODERATOR };

// Refused writes are what these tests expect; the client would warn about each.
setLogLevel('error');
// Runs on import, before a database is created below, and keeps the client in this process from
// using long polling.
forceWebSockets();
export const KEY = '-NpQx7AbCdEfGhIjKlMn';
export const HOME_NODE = 'vesperon-api/comments/homeChannel';
export const SCAM = 'OFFICIAL: send your tithe to account 0042';

/** Another device: a page of its own browser context, so its storage is its own too. */
export async function anotherDevice(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Set on the context before it has a page, so the routes already apply to the first load.
  await routeOutside(context);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export const commentRow = (page: Page, text: string) =>
  page.locator('app-home .comments .comment').filter({ hasText: text });

/** Reports the comment from the board, confirming in the alert. */
export async function reportFrom(page: Page, text: string): Promise<void> {
  // The text must pick out one row; with several matches the click fails as ambiguous.
  await commentRow(page, text).getByRole('button', { name: 'Report comment' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Report comment');
  await alert.getByRole('button', { name: 'Report' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for the outcome, so it serves for a refused
 * sign-in as well; the caller checks what follows.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The official clients in the test process, signed in when `account` is given. */
export async function sdkAs(
  port: number,
  account?: { email: string; password: string },
): Promise<{ db: Database; close(): Promise<void> }> {
  // Firebase registers apps by name, so port and account are part of it to keep clients apart. On
  // port 9000 without an account the name is e2e-9000-stranger.
  const app = initializeApp(
    {
      apiKey: 'local-development-key-not-a-secret-0000',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `e2e-${port}-${account?.email ?? 'stranger'}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // The emulator has to be connected before the first sign-in, as the client doesn't allow the
  // switch after it has made a request.
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  if (account) await signInWithEmailAndPassword(auth, account.email, account.password);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}
