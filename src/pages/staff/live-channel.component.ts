/*
 * Handles one channel's live state by hand: it shows what is stored, takes broadcasts as text, and
 * writes a new live record or the YouTube channel to watch. The parent passes in the row, its
 * status and the watched id. Two text fields start from those inputs, are overwritten by typing,
 * and go back to the stored value when that changes. The three buttons share one save state, so
 * while one save runs the others are disabled, and the line below tells of the latest. Going live
 * and ending live first check the stored record; saving the watched channel checks only the id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ChannelStatus } from '../../shared/channels/channel-status';
import { StaffConsole } from '../../providers/staff/staff-console';
import { menuLabel } from '../../providers/staff/menu-effects';
import { recordProblem, type ChannelRow } from '../../providers/staff/staff-records';
import { videoIdsOf } from '../../providers/staff/video-address';
import { SaveLineComponent } from './save-line.component';
import { SaveState } from './save-state';
import { typedValue } from './typed-value';

/**
 * The whole id has to match: "UC" and 22 more characters, 24 in total.
 */
const YOUTUBE_CHANNEL = /^UC[-0-9A-Za-z_]{22}$/;
/**
 * No time zone is given, so times appear in the zone of the browser that shows them.
 */
const WHEN = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** One channel: whether it is live, since when and by whom; go live, end live, what it watches. */
@Component({
  selector: 'app-live-channel',
  template: `<div class="row" [attr.data-channel]="channel().channelId">
    <h3>{{ name() }}</h3>
    <p class="state">
      @if (channel().broadcasts.length > 0) {
        <span class="live">Live</span>
        @if (status()?.since; as since) {
          since {{ when(since) }}
        }
      } @else {
        Not live
      }
      @if (status(); as s) {
        · last changed
        {{ s.by === 'function' ? 'by the live watch' : 'by ' + (s.editor || 'a person') }}
      }
    </p>
    @if (channel().broadcasts.length > 0) {
      <ul class="broadcasts">
        @for (b of channel().broadcasts; track b.videoId) {
          <li>{{ b.title || b.videoId }} ({{ b.videoId }})</li>
        }
      </ul>
    }
    <label [for]="'broadcasts-' + channel().channelId"
      >Broadcasts of {{ name() }}: addresses or ids, one a line</label
    >
    <textarea
      [id]="'broadcasts-' + channel().channelId"
      rows="2"
      [value]="addresses()"
      (input)="addresses.set(valueOf($event))"
    ></textarea>
    <div class="actions">
      <ion-button (click)="goLive()" [disabled]="saving.busy()">{{
        channel().broadcasts.length ? 'Change broadcasts' : 'Go live'
      }}</ion-button>
      <ion-button
        color="danger"
        fill="outline"
        (click)="endLive()"
        [disabled]="saving.busy() || channel().broadcasts.length === 0"
        >End live</ion-button
      >
    </div>
    <label [for]="'watch-' + channel().channelId"
      >YouTube channel the live watch follows for {{ name() }} (UC…, empty for none)</label
    >
    <input
      [id]="'watch-' + channel().channelId"
      [value]="watched()"
      (input)="watched.set(valueOf($event))"
    />
    <ion-button fill="outline" (click)="saveWatched()" [disabled]="saving.busy()"
      >Save what {{ name() }} watches</ion-button
    >
    <app-save-line [state]="saving" />
  </div>`,
  styleUrl: './staff-section.scss',
  styles: ':host { margin: 0; padding: 0; border: none; }',
  imports: [IonButton, SaveLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveChannelComponent {
  private readonly console = inject(StaffConsole);
  readonly channel = input.required<ChannelRow>();
  readonly status = input<ChannelStatus | undefined>();
  readonly watching = input('');
  readonly name = computed(() => menuLabel(this.channel().title));
  /** The broadcasts as stored, one a line; a text, so a delivery of the same ones is no change. */
  private readonly stored = computed(() =>
    this.channel()
      .broadcasts.map((b) => b.videoId)
      .join('\n'),
  );
  /** What staff type, until the stored broadcasts change. */
  readonly addresses = linkedSignal(() => this.stored());
  /**
   * The input is a text, so being passed the same id again is no change and leaves a half-typed
   * one alone.
   */
  readonly watched = linkedSignal(() => this.watching());
  readonly saving = new SaveState();
  readonly valueOf = typedValue;

  when(ms: number): string {
    return WHEN.format(new Date(ms));
  }

  goLive(): void {
    // The result holds either `ids` or `error`, and the two uses below tell them apart by which
    // key is present.
    const given = videoIdsOf(this.addresses());
    // Staff type only addresses or ids, so titles come from the stored broadcasts. If `a` is
    // stored with the title "Morning" and staff enter `a` and `b`, then `a` keeps "Morning" and
    // `b` gets an empty title, for which the list shows the id.
    const titles = new Map(this.channel().broadcasts.map((b) => [b.videoId, b.title]));
    // The empty list in the error case is there to give the constant a value. The error text
    // becomes the problem below, and `run` returns before the write, so that list does not end a
    // live channel.
    const broadcasts =
      'ids' in given
        ? given.ids.map((videoId) => ({ videoId, title: titles.get(videoId) ?? '' }))
        : [];
    // An unreadable address is reported first; the stored record is checked only when the
    // addresses could be read. The write replaces the channel's whole list of broadcasts, so a
    // line that staff delete is a broadcast taken off.
    void this.saving.run(
      'error' in given ? given.error : this.storedFormProblem(),
      () => this.console.setLive(this.channel().channelId, broadcasts),
      `${this.name()} is live.`,
    );
  }

  endLive(): void {
    // The same write as going live, with an empty list. Text typed into the broadcasts field plays
    // no part, and the field empties when the cleared record is delivered.
    void this.saving.run(
      this.storedFormProblem(),
      () => this.console.setLive(this.channel().channelId, []),
      `${this.name()} is no longer live.`,
    );
  }

  /**
   * The rules check a channel's stored record, and the list's keys, when its live record
   * changes: one written by hand without, say, a picture address, or a list with a gap, is
   * refused, so say what to fix first.
   */
  private storedFormProblem(): string | undefined {
    // The row's own problem comes before the gap in the list, so staff are told one thing to fix
    // at a time.
    const problem = recordProblem(this.channel());
    if (problem) return `Fix this channel under Channels first, and save: ${problem}`;
    if (!this.console.channelsWhole())
      return 'The channel list has a gap where a channel was removed by hand: save it under Channels first, which stores it without gaps.';
    return undefined;
  }

  saveWatched(): void {
    // Trimmed before the check, so spaces around a pasted id neither fail the pattern nor get
    // stored. A field of spaces alone becomes empty, which is accepted and means that nothing is
    // watched.
    const id = this.watched().trim();
    const problem =
      id === '' || YOUTUBE_CHANNEL.test(id)
        ? undefined
        : 'A YouTube channel id is "UC" followed by 22 letters, digits, "-" or "_".';
    // The stored form is not checked on this path, so a channel whose record needs fixing can
    // still have its watched id changed.
    void this.saving.run(problem, () => this.console.saveWatched(this.channel().channelId, id));
  }
}
