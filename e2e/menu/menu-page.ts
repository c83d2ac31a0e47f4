import { expect, type Page } from '@playwright/test';

export const CHANNELS = 'vesperon-api/channels';

export function channel(title: string, channelId: string, live = false): object {
  return {
    title,
    channelId,
    thumbnail: `https://img.test/${channelId}.png`,
    live: live ? { items: [{ id: { videoId: `vid-${channelId}` } }], etag: 'x' } : { etag: 'x' },
  };
}

/** The side menu as a user meets it. */
export class MenuPage {
  constructor(private readonly page: Page) {}

  readonly menu = () => this.page.locator('ion-menu');
  readonly search = () => this.page.locator('ion-menu ion-searchbar input');
  readonly entries = () => this.page.locator('app-channel-list .row');
  entry(label: string) {
    return this.entries().filter({ has: this.page.locator('.label', { hasText: label }) });
  }

  /** Waits for the home screen of a freshly opened app. */
  async ready(): Promise<void> {
    await expect(this.page.locator('ion-menu-button:visible')).toHaveCount(1);
  }

  /** Opens the menu with the header's menu button, once a replaced root has settled. */
  async open(): Promise<void> {
    // The root navigator holds its one screen again, so the button is the new screen's own; and
    // the menu has finished closing, since it ignores a tap while its slide still runs.
    await expect(this.page.locator('#root-nav > .ion-page')).toHaveCount(1);
    await expect(this.menu()).not.toHaveClass(/show-menu/);
    await this.page.locator('#root-nav > .ion-page ion-menu-button').click();
    await expect.poll(() => this.isOpen()).toBe(true);
  }

  isOpen(): Promise<boolean> {
    return this.menu().evaluate((m) => (m as unknown as MenuElement).isOpen());
  }

  async type(text: string): Promise<void> {
    await this.search().fill(text);
  }

  /** The labels exactly as they stand in the page, spaces included. */
  labels(): Promise<string[]> {
    return this.page
      .locator('app-channel-list .label')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  /** Which of the listed entries carry the live marker, by label. */
  liveLabels(): Promise<string[]> {
    return this.entries().evaluateAll((items) =>
      items
        .filter((i) => i.querySelector('.live-marker'))
        .map((i) => i.querySelector('.label')?.textContent ?? ''),
    );
  }
}

/** The part of Ionic's menu element the tests call. */
interface MenuElement {
  open(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}
