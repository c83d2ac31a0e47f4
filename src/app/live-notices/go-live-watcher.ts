import { Injectable, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ChannelEntry } from '../../providers/channels/channel-records';
import { turnedLive } from '../../shared/channels/turned-live';
import { FollowedChannels } from './followed-channels';
import type { OpenChannel } from './open-channel';

const isLive = (entry: ChannelEntry) => (entry.live?.length ?? 0) > 0;

/**
 * Watches the directory for followed channels that go live while the app is open. Only the
 * comparison runs on every delivery; the notices' code loads when there is one to give.
 */
@Injectable({ providedIn: 'root' })
export class GoLiveWatcher {
  private readonly followed = inject(FollowedChannels);
  private readonly injector = inject(Injector);
  private before: readonly ChannelEntry[] | undefined;
  /** A channel whose hosted message the member tapped, opened once the list holds it. */
  private tapped: string | undefined;

  /** Called with every rebuilt directory; the first one only sets what was live at start. */
  observe(directory: readonly ChannelEntry[], open: OpenChannel): void {
    const before = this.before;
    this.before = directory;
    if (!before) this.startPushTaps(open);
    this.openTapped(open);
    if (!before || this.followed.ids().size === 0) return;
    const ids = turnedLive(
      before.map((e) => ({ channelId: e.channelId, live: isLive(e) })),
      directory.map((e) => ({ channelId: e.channelId, live: isLive(e) })),
    ).filter((id) => this.followed.has(id));
    if (ids.length === 0) return;
    const entries = ids.flatMap((id) => directory.find((e) => e.channelId === id) ?? []);
    void this.announce(entries, open);
  }

  private startPushTaps(open: OpenChannel): void {
    if (!Capacitor.isNativePlatform()) return;
    import('./phone-notices')
      .then(async (m) => {
        await m.followPushTaps((channelId) => {
          this.tapped = channelId;
          this.openTapped(open);
        });
        await m.rejoinOnPhone([...this.followed.ids()]);
      })
      .catch((error: unknown) => console.log('Error following go-live messages', error));
  }

  private openTapped(open: OpenChannel): void {
    const entry = this.before?.find((e) => e.channelId === this.tapped);
    if (!entry) return;
    this.tapped = undefined;
    open(entry);
  }

  private async announce(entries: ChannelEntry[], open: OpenChannel): Promise<void> {
    try {
      const { announceGoLive } = await import('./go-live-notices');
      await announceGoLive(this.injector, entries, open);
    } catch (error) {
      // Offline before the notices' code ever loaded: the menu still shows the channel live.
      console.log('Error showing the go-live notices', error);
    }
  }
}
