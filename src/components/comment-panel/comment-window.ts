import { Signal, computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { KeyRange } from '../../providers/database/database';
import { CommentEntry } from '../../providers/comments/comment-record';
import { commentEntries } from '../../providers/comments/comment-entries';
import { BOARD_READ as READ, WINDOW_SIZE } from '../../providers/comments/comment-limits';

/** One stretch of the board, followed live: its comments in key order, as last delivered. */
interface Stretch {
  readonly id: number;
  entries: readonly CommentEntry[];
  delivered: boolean;
  /** Whether it lists only its newest `WINDOW_SIZE` (a limited read) or all it holds. */
  limited: boolean;
  /** Its reads: one, or two for a moment while the newest stretch widens. */
  readonly reads: Subscription;
  /** The limited read it started with. */
  firstRead: Subscription;
}

/** A page of listed comments in key order, with the id it is kept by across deliveries. */
export interface ListedPage {
  readonly id: number;
  readonly entries: readonly CommentEntry[];
}

const sameEntries = (a: readonly CommentEntry[], b: readonly CommentEntry[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

/**
 * What a panel lists of a board: the newest comments, followed live, and earlier pages the
 * member asked for, each followed live too so a moderator's hide or delete reaches them.
 *
 * On open it reads the newest comments only. "Show earlier comments" reads the page before the
 * oldest one listed; from then on the newest stretch follows everything from its oldest listed
 * comment on, so new comments pushing past a page's size cannot drop out between two pages.
 */
export class CommentWindow {
  private readonly stretches = signal<readonly Stretch[]>([]);
  private readonly hidden = signal<{ keys: ReadonlySet<string>; from?: string }>({
    keys: new Set(),
  });
  private readonly oldest = signal<string | undefined>(undefined);
  private nextId = 0;
  private previous: readonly ListedPage[] = [];

  /** Newest page first; a page whose entries stayed the same is handed back as it was. */
  readonly pages: Signal<readonly ListedPage[]> = computed(() => {
    const pages = this.listed(this.stretches(), this.hidden());
    this.previous = pages;
    return pages;
  });
  /** False until the newest comments' first delivery. */
  readonly delivered = computed(() => this.stretches()[0]?.delivered ?? false);
  /** Whether a delivered oldest page says there is more before it. */
  readonly hasEarlier = computed(() => {
    const oldest = this.stretches().at(-1);
    return !!oldest?.delivered && oldest.limited && oldest.entries.length > WINDOW_SIZE;
  });
  /** An earlier page has been asked for and not delivered yet. */
  readonly loadingEarlier = computed(() => {
    const all = this.stretches();
    return all.length > 1 && !all[all.length - 1]?.delivered;
  });

  constructor(private readonly read: (range: KeyRange) => Observable<unknown>) {
    this.follow(this.add(), { limitToLast: READ });
  }

  /**
   * The oldest key read so far, and never a later one: the hidden marks are read from it on,
   * so they widen with each earlier page and stay put while new comments arrive.
   */
  readonly oldestKey = this.oldest.asReadonly();

  /**
   * Hides the moderator's marked comments on every page at once: `keys` are the marks from the
   * key `from` on. Until marks reach back to an earlier page, that page waits unlisted, so a
   * hidden comment never shows for a moment.
   */
  setHidden(keys: ReadonlySet<string>, from?: string): void {
    this.hidden.set({ keys, from });
  }

  /** Reads the page before the oldest comment listed; nothing while one is on its way. */
  showEarlier(): void {
    if (!this.hasEarlier() || this.loadingEarlier()) return;
    const all = this.stretches();
    const oldest = all[all.length - 1] as Stretch;
    const boundary = shownOf(oldest)[0]?.key;
    if (boundary === undefined) return;
    const newest = all[0] as Stretch;
    if (all.length === 1) this.widenNewest(newest, boundary);
    this.follow(this.add(), { endBefore: boundary, limitToLast: READ });
  }

  /** Ends every read. */
  destroy(): void {
    for (const stretch of this.stretches()) stretch.reads.unsubscribe();
    this.stretches.set([]);
  }

  /**
   * The newest stretch becomes "from its oldest listed comment on": the new read replaces the
   * limited one once it has delivered, so the list never empties meanwhile.
   */
  private widenNewest(newest: Stretch, from: string): void {
    const limited = newest.firstRead;
    newest.reads.add(
      this.read({ startAt: from }).subscribe((node) => {
        newest.reads.remove(limited);
        limited.unsubscribe();
        newest.limited = false;
        this.receive(newest, node);
      }),
    );
  }

  private add(): Stretch {
    const stretch: Stretch = {
      id: this.nextId++,
      entries: [],
      delivered: false,
      limited: true,
      reads: new Subscription(),
      firstRead: Subscription.EMPTY,
    };
    this.stretches.update((all) => [...all, stretch]);
    return stretch;
  }

  private follow(stretch: Stretch, range: KeyRange): void {
    stretch.firstRead = this.read(range).subscribe((node) => this.receive(stretch, node));
    stretch.reads.add(stretch.firstRead);
  }

  /** A delivery replaces the stretch's comments whole; rows already shown are kept. */
  private receive(stretch: Stretch, node: unknown): void {
    stretch.entries = commentEntries(node, stretch.entries);
    stretch.delivered = true;
    const first = stretch.entries[0]?.key;
    const oldest = this.oldest();
    if (first !== undefined && (oldest === undefined || first < oldest)) this.oldest.set(first);
    this.stretches.update((all) => [...all]);
  }

  private listed(
    all: readonly Stretch[],
    { keys: hidden, from }: { keys: ReadonlySet<string>; from?: string },
  ): ListedPage[] {
    const seen = new Set<string>();
    const pages: ListedPage[] = [];
    for (const stretch of all) {
      // A page that lost a comment reads one older, which the next page may list as well.
      const entries = shownOf(stretch).filter(
        (e) => !seen.has(e.key) && !hidden.has(e.key) && (from === undefined || e.key >= from),
      );
      for (const entry of entries) seen.add(entry.key);
      if (entries.length === 0) continue;
      const kept = this.previous.find((page) => page.id === stretch.id);
      pages.push(kept && sameEntries(kept.entries, entries) ? kept : { id: stretch.id, entries });
    }
    return pages;
  }
}

/** The entries a stretch lists: a limited read holds one more than it shows, the oldest. */
function shownOf(stretch: Stretch): readonly CommentEntry[] {
  const { entries, limited } = stretch;
  return limited && entries.length > WINDOW_SIZE ? entries.slice(-WINDOW_SIZE) : entries;
}
