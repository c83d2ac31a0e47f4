import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

// The worker itself is under test here.
test.use({ serviceWorkers: 'allow' });

/** Settles once the worker runs the page and holds its copy of the settings file. */
async function kept(page: Page): Promise<void> {
  // The worker fetches the whole build before it takes charge.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const names = await caches.keys();
          const found = await Promise.all(
            names.map(async (name) => (await caches.open(name)).match('settings.json')),
          );
          return found.some((response) => response !== undefined);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test('once opened, the app opens again without a network, and says it is offline', async ({
  app,
  context,
  page,
}) => {
  await app.open();
  await expect(page.locator('app-home .comments .comment').first()).toBeVisible();
  await kept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-home ion-title')).toHaveText('QVR Vesperon');
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible({
    timeout: 15_000,
  });
  // Another screen's address is the same start page, kept too.
  await page.goto(`${app.origin}/donations`);
  await expect(page.getByRole('tab', { name: 'Donations (Beta)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the worker comes only after the first screen is drawn', async ({ app, page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { registeredWithShell?: boolean };
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args) => {
      w.registeredWithShell = document.getElementById('app-shell') !== null;
      return register(...args);
    };
  });
  await app.open();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean)))
    .toBe(true);
  expect(
    await page.evaluate(() => (window as { registeredWithShell?: boolean }).registeredWithShell),
  ).toBe(false);
});

test('once the worker runs the page, a video host out of reach still leaves the still and says so', async ({
  app,
  context,
  page,
}) => {
  await app.open();
  await kept(page);
  // The worker asks the network itself, where the host is out of reach; its stand-in answer
  // must not pass for the host's.
  await context.route('https://www.youtube.com/**', (route) => route.abort('namenotresolved'));
  await page.reload();
  const area = page.locator('app-home .player-area');
  await expect(area.locator('iframe')).toHaveCount(1);
  await expect(area.getByRole('status')).toHaveText('The video cannot be reached right now');
  await expect(area.locator('.player-still')).toBeVisible();
});
