import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthenticatedDatabase } from '../database/authenticated-database';
import { ModeratorSession } from '../moderation/moderator-session';
import {
  CHANNEL_STATUS_NODE,
  LIVE_WATCH_NODE,
  type ChannelStatus,
  type ServiceHours,
} from '../../shared/channels/channel-status';
import { liveRecord, type Broadcast } from '../../shared/channels/live-record';
import { CHANNELS_NODE } from '../../shared/channels/stored-list';
import type { AdvertRecord } from '../advert/advert-record';
import { announcementOf } from '../advert/announcement';
import { advertRows, channelRows, storedChannels, type ChannelRow } from './staff-records';

export type EditorState = 'idle' | 'loading' | 'editor' | 'not-editor';

export const ADVERTS = 'adchannel';
export const ANNOUNCEMENT = 'notifications/home';
/** The database puts its own time in place of this value. */
const SERVER_TIME = { '.sv': 'timestamp' };

/**
 * The staff console's data: whether the signed-in account is an editor, the nodes it edits,
 * followed live, and its writes, each one update that the rules check as a whole.
 */
@Injectable()
export class StaffConsole {
  private readonly database = inject(AuthenticatedDatabase);
  private readonly session = inject(ModeratorSession);
  private following = new Subscription();
  private followingNodes = false;

  readonly state = signal<EditorState>('idle');
  private readonly channelsNode = signal<unknown>(undefined);
  private readonly advertsNode = signal<unknown>(undefined);
  private readonly announcementNode = signal<unknown>(undefined);
  private readonly statusNode = signal<unknown>(undefined);
  private readonly watchNode = signal<unknown>(undefined);

  readonly channels = computed(() => channelRows(this.channelsNode()));
  /** Whether the stored list has every key from 0 on, so that a row's place is its key. */
  readonly channelsWhole = computed(() => {
    const node = this.channelsNode();
    // Spread, since `every` skips the holes of the sparse list the client makes of a gap.
    return node === undefined || (Array.isArray(node) && [...node].every((r) => r != null));
  });
  readonly adverts = computed(() => advertRows(this.advertsNode()));
  readonly announcement = computed(() => announcementOf(this.announcementNode()));
  readonly statuses = computed(() => (this.statusNode() ?? {}) as Record<string, ChannelStatus>);
  readonly hours = computed(() => (this.watchNode() as { hours?: ServiceHours })?.hours);
  readonly watched = computed(
    () =>
      ((this.watchNode() as { youtube?: Record<string, string> })?.youtube ?? {}) as Record<
        string,
        string
      >,
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Follows, as the signed-in user, whether they are an editor and then what they edit. */
  start(uid: string): void {
    this.stop();
    this.state.set('loading');
    this.following.add(
      this.database.followNode(`editors/${uid}`).subscribe({
        next: (listed) => {
          const editor = listed === true;
          this.state.set(editor ? 'editor' : 'not-editor');
          if (editor && !this.followingNodes) this.followNodes();
        },
        error: () => this.state.set('not-editor'),
      }),
    );
  }

  stop(): void {
    this.following.unsubscribe();
    this.following = new Subscription();
    this.followingNodes = false;
    this.state.set('idle');
  }

  saveAnnouncement(title: string, message: string): Promise<void> {
    return this.write({ [ANNOUNCEMENT]: { title, message } });
  }

  /** Always the whole list, under 0..n-1, so no hole is ever left. */
  saveAdverts(adverts: readonly AdvertRecord[]): Promise<void> {
    return this.write({ [ADVERTS]: adverts.map(({ url, name }) => ({ url, name })) });
  }

  saveChannels(rows: readonly ChannelRow[]): Promise<void> {
    return this.write({ [CHANNELS_NODE]: rows.length ? storedChannels(rows) : null });
  }

  /** Puts the channel live with these broadcasts (or ends it with none), noting who did it. */
  setLive(channelId: string, broadcasts: readonly Broadcast[]): Promise<void> {
    const index = this.channels().findIndex((row) => row.channelId === channelId);
    if (index < 0) return Promise.reject(new Error('the channel is no longer in the list'));
    const before = this.statuses()[channelId];
    const live = broadcasts.length > 0;
    const status = {
      live,
      ...(live ? { since: before?.live && before.since ? before.since : SERVER_TIME } : {}),
      ...(live ? { broadcasts } : {}),
      by: 'staff',
      editor: this.session.moderator()?.email ?? '',
      changedAt: SERVER_TIME,
    };
    return this.write({
      [`${CHANNELS_NODE}/${index}/live`]: liveRecord(broadcasts),
      [`${CHANNEL_STATUS_NODE}/${channelId}`]: status,
    });
  }

  saveHours(hours: ServiceHours): Promise<void> {
    return this.write({ [`${LIVE_WATCH_NODE}/hours`]: hours });
  }

  /** Which YouTube channel the live watch follows for a channel; the empty text stops it. */
  saveWatched(channelId: string, youtubeChannelId: string): Promise<void> {
    return this.write({ [`${LIVE_WATCH_NODE}/youtube/${channelId}`]: youtubeChannelId || null });
  }

  private write(changes: Record<string, unknown>): Promise<void> {
    return this.database.updateNodes('', changes);
  }

  private followNodes(): void {
    this.followingNodes = true;
    const follow = (path: string, into: (value: unknown) => void) =>
      this.following.add(this.database.observeNode(path).subscribe(into));
    follow(CHANNELS_NODE, (value) => this.channelsNode.set(value));
    follow(ADVERTS, (value) => this.advertsNode.set(value));
    follow(ANNOUNCEMENT, (value) => this.announcementNode.set(value));
    follow(CHANNEL_STATUS_NODE, (value) => this.statusNode.set(value));
    follow(LIVE_WATCH_NODE, (value) => this.watchNode.set(value));
  }
}
