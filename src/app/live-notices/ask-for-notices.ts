import { Capacitor } from '@capacitor/core';

/**
 * Run when the member taps a bell: the browser asks once whether the app may show
 * notifications (the tap is the gesture it requires); on a phone the channel's topic is joined
 * or left as well. Refusals change nothing: the toast still comes while the app is open.
 */
export async function askForNotices(channelId: string, follow: boolean): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { followOnPhone } = await import('./phone-notices');
    await followOnPhone(channelId, follow);
    return;
  }
  if (follow && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission();
  }
}
