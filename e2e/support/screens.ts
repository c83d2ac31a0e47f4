import { expect, type Locator, type Page } from '@playwright/test';
// Ionic's element types (HTMLIonMenuElement and the rest), for what the tests ask of the page.
import type {} from '@ionic/core';

/**
 * The screen the user sees: the visible page that holds no stacks of its own (the tab bar
 * holds the tabs' screens). During a push both pages show; the one entering is the last.
 */
export function visibleScreen(page: Page): Locator {
  return page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden):visible')
    .filter({ hasNot: page.locator('ion-nav') })
    .last();
}

/** Opens the side menu with the header's button, or as the swipe would where there is none. */
export async function openMenu(page: Page): Promise<Locator> {
  await menuReady(page);
  const button = page.locator('ion-menu-button:visible');
  if (await button.count()) await button.first().click();
  else await page.evaluate(() => document.querySelector('ion-menu')?.open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/**
 * Waits until a tap on a menu button counts: the root navigator holds its one screen again
 * after a replacement, and the menu has finished closing (it ignores taps while it slides).
 */
export async function menuReady(page: Page): Promise<void> {
  await expect(page.locator('#root-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export async function goHome(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('.home-entry .label').click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

export async function chooseTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/**
 * Counts live repeating timers (of one period, when given), so a test can see that ended
 * screens stopped theirs.
 */
export async function countIntervals(page: Page, periodMs?: number): Promise<void> {
  await page.addInitScript((period) => {
    const live = new Set<unknown>();
    const w = window as unknown as { liveIntervals: () => number };
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      if (period === undefined || ms === period) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    w.liveIntervals = () => live.size;
  }, periodMs);
}

export function liveIntervals(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { liveIntervals: () => number }).liveIntervals(),
  );
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** The side menu's own word: it counts as open only once its slide has finished. */
export function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector<MenuElement>('ion-menu');
    return menu ? menu.isOpen() : false;
  });
}

/** Closes the side menu as its own method does; true once it has closed. */
export function closeMenu(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector<MenuElement>('ion-menu');
    return menu ? menu.close() : false;
  });
}

/** Closes the side menu once it has finished opening: a menu still sliding ignores the call. */
export async function closeMenuOnceOpen(page: Page): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await closeMenu(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Waits until the app's own history entry is on top, as it is while it has a step to take. */
export async function backGuarded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { vesperonBack?: boolean })?.vesperonBack))
    .toBe(true);
}
