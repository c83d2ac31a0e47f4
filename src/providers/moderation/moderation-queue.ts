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
import { commentNodePath } from '../comments/comment-node';
import { ListedComments } from './listed-comment-reads';
import { CONTACTS_NODE } from '../comments/comment-update';
import { CHANNELS_NODE } from '../../shared/channels/stored-list';
import {
  ReportedPlace,
  boardIds,
  boardReports,
  channelNames,
  reportedComment,
  reportedPage,
} from './reported-comments';

export type QueueState = 'idle' | 'loading' | 'ready' | 'not-moderator';

/** Reported comments listed at first, and added by each "Show more". */
export const REPORTS_PAGE = 25;

/**
 * The moderation screen's data: the newest reported comments across the boards, a page at a
 * time, live, and the moderator's actions on them. Each board's reports are read only as far
 * as the page reaches, and each listed comment by its own path, so what the screen reads and
 * how many listens it holds follow the page, not the number of reports. Reading the reports is
 * what tells a moderator from anyone else: the rules refuse it to everybody who is not listed.
 */
@Injectable()
export class ModerationQueue {
  private readonly database = inject(AuthenticatedDatabase);
  private readonly session = inject(ModeratorSession);
  private following = new Subscription();
  private readonly boardReads = new Map<string, Subscription>();
  /** Every board known to the screen, read or waiting to be read again. */
  private readonly knownBoards = new Set<string>();
  /** Boards whose reports are being counted. */
  private readonly counted = new Set<string>();
  private retried = false;
  /** Counts the rounds of board reads, so a refusal of an ended round is not taken again. */
  private round = 0;

  /** Each board's newest reported comments, as far as the page reaches (and one more). */
  private readonly boards = signal<ReadonlyMap<string, readonly ReportedPlace[]>>(new Map());
  /** Each listed comment's record and mark, read by its own path. */
  private readonly listed = new ListedComments((path) => this.database.observeNode(path));
  private readonly channels = signal<unknown>(undefined);
  private readonly shown = signal(REPORTS_PAGE);
  private readonly page = computed(() => reportedPage(this.boards().values(), this.shown()));

  readonly state = signal<QueueState>('idle');
  /** Whether the database connection is up; undefined before it first answers. */
  readonly connected = signal<boolean | undefined>(undefined);
  /** The boards the screen knows: the home board, then every listed channel's. */
  readonly boardList = computed(() => boardIds(this.channels()));
  readonly boardNames = computed(() => channelNames(this.channels()));
  /** Each board's reported comments, counted from its whole reports node. */
  private readonly counts = signal<ReadonlyMap<string, number>>(new Map());
  /** Reported comments waiting across the boards. */
  readonly waiting = computed(() => [...this.counts().values()].reduce((a, b) => a + b, 0));
  /** Whether older reported comments wait beyond the list. */
  readonly hasMore = computed(() => this.page().more);
  readonly items = computed(() => {
    const names = channelNames(this.channels());
    return this.page().places.map((place) => {
      const reads = this.listed.reads(place.id);
      return reportedComment(place, names, reads?.comment(), reads?.mark(), reads?.contact());
    });
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts following, as the signed-in user; ends with `stop` or with the screen. */
  start(): void {
    this.stop();
    this.state.set('loading');
    this.retried = false;
    const follow = (path: string, into: (value: unknown) => void): void => {
      this.following.add(this.database.observeNode(path).subscribe(into));
    };
    follow('.info/connected', (value) => this.connected.set(value === true));
    follow(CHANNELS_NODE, (value) => {
      this.channels.set(value);
      this.readBoards(boardIds(value));
    });
    this.readBoards(boardIds(undefined));
  }

  stop(): void {
    this.following.unsubscribe();
    this.following = new Subscription();
    this.endBoardReads();
    this.knownBoards.clear();
    this.counted.clear();
    this.listed.follow([]);
    this.boards.set(new Map());
    this.counts.set(new Map());
    this.shown.set(REPORTS_PAGE);
    this.state.set('idle');
  }

  /** Lists the next page of older reported comments. */
  showMore(): void {
    if (!this.hasMore()) return;
    this.shown.update((count) => count + REPORTS_PAGE);
    this.endBoardReads();
    this.readBoards([...this.knownBoards]);
    this.readListed();
  }

  hide(place: CommentPlace): Promise<void> {
    return this.database.updateNodes('', { [`${HIDDEN_NODE}/${placeId(place)}`]: true });
  }

  unhide(place: CommentPlace): Promise<void> {
    return this.database.updateNodes('', { [`${HIDDEN_NODE}/${placeId(place)}`]: null });
  }

  /** The comment goes for good, with its number, its reports and its hidden mark, in one write. */
  delete(place: CommentPlace): Promise<void> {
    const id = placeId(place);
    return this.database.updateNodes('', {
      [`${COMMENTS_NODE}/${id}`]: null,
      [`${CONTACTS_NODE}/${id}`]: null,
      [`${REPORTS_NODE}/${id}`]: null,
      [`${HIDDEN_NODE}/${id}`]: null,
    });
  }

  /** Reads each board's newest reported comments, as far as the page reaches and one more. */
  private readBoards(channelIds: readonly string[]): void {
    for (const channelId of channelIds) {
      // An id that is no path segment has no board (and the client would throw on it).
      if (this.boardReads.has(channelId) || !commentNodePath(channelId)) continue;
      const range = { limitToLast: this.shown() + 1 };
      const round = this.round;
      this.knownBoards.add(channelId);
      const read = this.database.followRange(`${REPORTS_NODE}/${channelId}`, range).subscribe({
        next: (node) => this.receive(channelId, node),
        error: (error: unknown) => this.refused(error, round),
      });
      // A read refused at once has ended already, and is asked again from `knownBoards`.
      if (!read.closed) this.boardReads.set(channelId, read);
      if (this.state() === 'ready') this.countBoard(channelId);
    }
  }

  /**
   * The count needs the board's whole reports node, a few dozen bytes per report; the
   * database client then serves the page's narrower reads of it from the same data.
   */
  private countBoard(channelId: string): void {
    if (this.counted.has(channelId)) return;
    this.counted.add(channelId);
    this.following.add(
      this.database.observeNode(`${REPORTS_NODE}/${channelId}`).subscribe((node) => {
        const counts = new Map(this.counts());
        counts.set(channelId, boardReports(channelId, node).length);
        this.counts.set(counts);
      }),
    );
  }

  private endBoardReads(): void {
    for (const read of this.boardReads.values()) read.unsubscribe();
    this.boardReads.clear();
    this.round++;
  }

  private receive(channelId: string, node: unknown): void {
    const boards = new Map(this.boards());
    boards.set(channelId, boardReports(channelId, node));
    this.boards.set(boards);
    this.readListed();
    if (this.state() !== 'loading') return;
    this.state.set('ready');
    // Counted once the first page is up: the whole nodes take longer than the page's reads.
    for (const board of this.knownBoards) this.countBoard(board);
  }

  /**
   * A refusal right after signing in may be a listen that left before the new token did, so
   * the boards are asked once more with a fresh token; a second refusal means the user is not
   * a moderator.
   */
  private refused(error: unknown, round: number): void {
    if (!(error instanceof ObservationError) || error.code !== 'PERMISSION_DENIED') {
      console.log('Error following the reports', error);
    }
    if (round !== this.round || this.state() === 'not-moderator' || this.state() === 'idle') return;
    this.endBoardReads();
    if (this.retried) {
      this.state.set('not-moderator');
      return;
    }
    this.retried = true;
    void this.session.renewToken().then(
      () => this.state() !== 'idle' && this.readBoards([...this.knownBoards]),
      () => this.state.set('not-moderator'),
    );
  }

  private readListed(): void {
    this.listed.follow(this.page().places.map((place) => place.id));
  }
}
