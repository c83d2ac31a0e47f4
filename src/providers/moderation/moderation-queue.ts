import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthenticatedDatabase, ObservationError } from '../database/authenticated-database';
import {
  COMMENTS_NODE,
  CommentPlace,
  HIDDEN_NODE,
  REPORTS_NODE,
  placeId,
} from './moderation-records';
import { ModeratorSession } from './moderator-session';
import { channelNames, reportedComments, reportedPlaces } from './reported-comments';

export type QueueState = 'idle' | 'loading' | 'ready' | 'not-moderator';

/**
 * The moderation screen's data: every reported comment across the boards, live, and the
 * moderator's actions on them. Reading the reports is what tells a moderator from anyone else:
 * the rules refuse it to everybody who is not listed.
 */
@Injectable()
export class ModerationQueue {
  private readonly database = inject(AuthenticatedDatabase);
  private readonly session = inject(ModeratorSession);
  private following = new Subscription();
  private readonly commentFollows = new Map<string, Subscription>();

  private readonly reports = signal<unknown>(undefined);
  private readonly comments = signal<ReadonlyMap<string, unknown>>(new Map());
  private readonly hidden = signal<unknown>(undefined);
  private readonly channels = signal<unknown>(undefined);

  readonly state = signal<QueueState>('idle');
  /** Whether the database connection is up; undefined before it first answers. */
  readonly connected = signal<boolean | undefined>(undefined);
  readonly items = computed(() =>
    reportedComments(this.reports(), this.comments(), this.hidden(), channelNames(this.channels())),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts following, as the signed-in user; ends with `stop` or with the screen. */
  start(): void {
    this.stop();
    this.state.set('loading');
    const follow = (path: string, into: (value: unknown) => void): void => {
      this.following.add(this.database.observeNode(path).subscribe(into));
    };
    follow('.info/connected', (value) => this.connected.set(value === true));
    follow(HIDDEN_NODE, (value) => this.hidden.set(value));
    follow('vesperon-api/channels', (value) => this.channels.set(value));
    this.followReports(true);
  }

  stop(): void {
    this.following.unsubscribe();
    this.following = new Subscription();
    for (const subscription of this.commentFollows.values()) subscription.unsubscribe();
    this.commentFollows.clear();
    this.reports.set(undefined);
    this.comments.set(new Map());
    this.state.set('idle');
  }

  hide(place: CommentPlace): Promise<void> {
    return this.database.updateNodes('', { [`${HIDDEN_NODE}/${placeId(place)}`]: true });
  }

  unhide(place: CommentPlace): Promise<void> {
    return this.database.updateNodes('', { [`${HIDDEN_NODE}/${placeId(place)}`]: null });
  }

  /** The comment goes for good, with its reports and its hidden mark, in one write. */
  delete(place: CommentPlace): Promise<void> {
    const id = placeId(place);
    return this.database.updateNodes('', {
      [`${COMMENTS_NODE}/${id}`]: null,
      [`${REPORTS_NODE}/${id}`]: null,
      [`${HIDDEN_NODE}/${id}`]: null,
    });
  }

  /**
   * A refusal right after signing in may be a listen that left before the new token did, so it
   * is asked once more with a fresh token; a second refusal means the user is not a moderator.
   */
  private followReports(retry: boolean): void {
    const subscription = this.database.followNode(REPORTS_NODE).subscribe({
      next: (node) => {
        this.reports.set(node);
        this.followComments(node);
        this.state.set('ready');
      },
      error: (error: unknown) => {
        if (!(error instanceof ObservationError) || error.code !== 'PERMISSION_DENIED') {
          console.log('Error following the reports', error);
        }
        if (retry) {
          void this.session.renewToken().then(
            () => this.state() === 'loading' && this.followReports(false),
            () => this.state.set('not-moderator'),
          );
        } else {
          this.state.set('not-moderator');
        }
      },
    });
    this.following.add(subscription);
  }

  /** One observation per reported comment, started and ended as reports come and go. */
  private followComments(reportsNode: unknown): void {
    const wanted = new Set(reportedPlaces(reportsNode).map(({ place }) => placeId(place)));
    for (const [id, subscription] of this.commentFollows) {
      if (wanted.has(id)) continue;
      subscription.unsubscribe();
      this.commentFollows.delete(id);
    }
    for (const id of wanted) {
      if (this.commentFollows.has(id)) continue;
      const subscription = this.database
        .observeNode(`${COMMENTS_NODE}/${id}`)
        .subscribe((value) => {
          const next = new Map(this.comments());
          next.set(id, value);
          this.comments.set(next);
        });
      this.commentFollows.set(id, subscription);
    }
  }
}
