import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ChannelEntry } from '../../providers/channels/channel-records';
import { Toasts } from '../../providers/native/toasts';
import { channelNoticeName } from '../../shared/channels/channel-name';
import type { OpenChannel } from './open-channel';

/** Long enough to read the name and reach Watch; 3 s would be gone before most could tap it. */
const TOAST_MS = 10000;
/** Notices of every delivery, one after another. */
let queue: Promise<void> = Promise.resolve();

/**
 * Tells the member about followed channels that have just gone live: a toast with Watch while
 * the app is in view; a system notification while it is in the background, where the member
 * allowed them; otherwise the toast once the app is in view again. One after another, also
 * across deliveries, so two toasts never cover each other.
 */
export function announceGoLive(
  injector: Injector,
  entries: readonly ChannelEntry[],
  open: OpenChannel,
): Promise<void> {
  const run = queue.then(() => announceEach(injector, entries, open));
  queue = run.catch(() => undefined);
  return run;
}

async function announceEach(
  injector: Injector,
  entries: readonly ChannelEntry[],
  open: OpenChannel,
): Promise<void> {
  for (const entry of entries) {
    const text = `${channelNoticeName(entry.title)} is live now`;
    if (document.visibilityState !== 'visible' && (await systemNotice(entry, text, open))) continue;
    await whenVisible();
    await showToast(injector, text, () => open(entry));
  }
}

async function showToast(injector: Injector, text: string, watch: () => void): Promise<void> {
  const toast = await injector
    .get(Toasts)
    .create(text, TOAST_MS, 'bottom', [{ text: 'Watch', handler: watch }], 'go-live-toast');
  await toast.present();
  await toast.onDidDismiss();
}

/** True when a notification went up: the phone's own, or the browser's where it is allowed. */
async function systemNotice(
  entry: ChannelEntry,
  text: string,
  open: OpenChannel,
): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { phoneNotice } = await import('./phone-notices');
    return phoneNotice(entry, text, open);
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const notice = new Notification(text, {
      body: 'Tap to watch',
      tag: `live-${entry.channelId}`,
      icon: 'assets/imgs/logo.png',
    });
    notice.onclick = () => {
      window.focus();
      notice.close();
      open(entry);
    };
    return true;
  } catch {
    // Some mobile browsers show notifications only through a service worker, which the app has not.
    return false;
  }
}

function whenVisible(): Promise<void> {
  return new Promise((done) => {
    if (document.visibilityState === 'visible') return done();
    const seen = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', seen);
      done();
    };
    document.addEventListener('visibilitychange', seen);
  });
}
