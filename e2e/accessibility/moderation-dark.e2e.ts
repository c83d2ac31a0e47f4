/*
 * Runs the accessibility check on the moderation page in the dark colour scheme twice, once on the
 * sign-in form and once on the list behind it, with one reported comment put in the backend first.
 */
import { test, expect } from '../support/fixtures';
import { stored } from '../live/live-helpers';
import { DEMO_MODERATOR, HOME_NODE, KEY, SCAM, signIn } from '../moderation/moderation-helpers';
import { expectNoAppViolations } from './axe';

// The moderation screen in the dark theme; its light theme is checked with its own tests.
test.use({ colorScheme: 'dark' });

test('the moderation screen has no WCAG 2.2 AA violations in the dark theme', async ({
  app,
  backend,
  page,
}) => {
  await backend.put(HOME_NODE, { [KEY]: stored('QVR Official', SCAM, true) });
  // Filed under the same KEY as the comment above, so the list has one item to show.
  await backend.put(`vesperon-api/reports/homeChannel/${KEY}/-NpQy0AbCdEfGhIjKlMn`, {
    reportedOn: '06-Mar-2019, 09:00:00am ',
  });
  await page.goto(`${app.origin}/moderation/`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expectNoAppViolations(page);
  await signIn(page, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  await expect(page.locator('app-reported-item')).toHaveCount(1);
  await expectNoAppViolations(page);
});
