import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthenticatedDatabase } from '../database/authenticated-database';
import { CONTACTS_NODE } from '../comments/comment-update';
import { commentNodePath } from '../comments/comment-node';
import { commentEntries } from '../comments/comment-entries';
import { CommentRecord } from '../comments/comment-record';
import { ListedComments } from './listed-comment-reads';
import { CommentPlace, placeId } from './moderation-records';

/** Contact requests listed at first, and added by each "Show more". */
export const CONTACTS_PAGE = 25;

/** A comment that left a number, as the contact requests list it. */
export interface ContactRequest {
  place: CommentPlace;
  id: string;
  phone: string;
  /** The comment as stored; undefined while it loads, or once it is gone. */
  comment: CommentRecord | undefined;
}

/** The newest keys first, of the children whose `phone` is a text that is not empty. */
export function contactKeys(node: unknown): { key: string; phone: string }[] {
  if (typeof node !== 'object' || node === null) return [];
  return Object.entries(node as Record<string, unknown>)
    .flatMap(([key, value]) => {
      const phone = (value as { phone?: unknown } | null)?.phone;
      return typeof phone === 'string' && phone !== '' ? [{ key, phone }] : [];
    })
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/**
 * The contact requests of one chosen board, newest first, a page at a time, live. The count
 * needs the board's whole contacts node, which retention keeps to the last months; each listed
 * comment is read by its own path.
 */
@Injectable()
export class ContactRequests {
  private readonly database = inject(AuthenticatedDatabase);
  private reading = new Subscription();
  private readonly contacts = signal<{ key: string; phone: string }[]>([]);
  private readonly listed = new ListedComments((path) => this.database.observeNode(path));
  private readonly shown = signal(CONTACTS_PAGE);

  readonly board = signal<string | undefined>(undefined);
  readonly delivered = signal(false);
  readonly count = computed(() => this.contacts().length);
  readonly hasMore = computed(() => this.contacts().length > this.shown());
  readonly items = computed<ContactRequest[]>(() => {
    const channelId = this.board() ?? '';
    return this.contacts()
      .slice(0, this.shown())
      .map(({ key, phone }) => {
        const place = { channelId, commentKey: key };
        const id = placeId(place);
        const stored = this.listed.reads(id)?.comment();
        return { place, id, phone, comment: commentEntries({ [key]: stored })[0]?.record };
      });
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.choose(undefined));
  }

  /** Follows the board's contacts from now on; none ends every read. */
  choose(channelId: string | undefined): void {
    this.reading.unsubscribe();
    this.reading = new Subscription();
    this.contacts.set([]);
    this.shown.set(CONTACTS_PAGE);
    this.delivered.set(false);
    this.board.set(channelId);
    this.listed.follow([]);
    if (channelId === undefined || !commentNodePath(channelId)) return;
    this.reading.add(
      this.database.observeNode(`${CONTACTS_NODE}/${channelId}`).subscribe((node) => {
        this.contacts.set(contactKeys(node));
        this.delivered.set(true);
        this.readListed();
      }),
    );
  }

  showMore(): void {
    if (!this.hasMore()) return;
    this.shown.update((count) => count + CONTACTS_PAGE);
    this.readListed();
  }

  private readListed(): void {
    this.listed.follow(this.items().map((item) => item.id));
  }
}
