import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Database } from '../../providers/database/database';
import { CommentsProvider } from '../../providers/comments/comments.provider';
import { LimitedWrites, isPermissionDenied } from '../../providers/member/limited-writes';
import { LimitReached, POSTING, RETRY_AFTER_MS } from '../../providers/member/write-limits';
import { CommentRecord } from '../../providers/comments/comment-record';
import { commentNodePath } from '../../providers/comments/comment-node';
import { KeptPost, OutboxStore, madeAt, newPostId } from './outbox-store';
import { browserStorage } from '../../providers/native/device-storage';

/**
 * Where a post stands: handed to the database and not yet taken; turned away for now (the
 * database busy or full, the sign-in failed) and sent again later; taken; refused, its text
 * waiting for an empty form; refused, its text given back to the form.
 */
export type PostState = 'sending' | 'retrying' | 'taken' | 'refused' | 'returned';

/** Why a post was refused: by the rules, too soon after the last one, or past the day's limit. */
export type RefusedFor = 'rules' | LimitReached;

/** What the member typed, held in memory only, so a refused post gives the form its text back. */
export interface TypedComment {
  username: string;
  phone: string;
  comment: string;
}

export interface OutgoingPost {
  readonly id: string;
  readonly channelId: string;
  readonly state: PostState;
  readonly typed: TypedComment;
  /** Set once refused. */
  readonly refusedFor?: RefusedFor;
}

/**
 * The member's own posts until the database has taken them. Each is kept on the device before
 * it is written, under the key it will be stored with, so a post the app closed on is sent again
 * at the next start with that same key. The rules let a key be written once only, so a second
 * send of a post already taken is refused and then found stored: it counts as taken, and the
 * comment is stored once.
 */
@Injectable({ providedIn: 'root' })
export class PostOutbox {
  private readonly database = inject(Database);
  private readonly comments = inject(CommentsProvider);
  private readonly writes = inject(LimitedWrites);
  private readonly store = new OutboxStore(browserStorage());
  private readonly list = signal<readonly OutgoingPost[]>([]);
  /** This device's posts of this run and the ones kept from earlier runs, oldest first. */
  readonly posts = this.list.asReadonly();
  /** Posts are sent one after another: the rules let a member post once every few seconds. */
  private queue: Promise<void> = Promise.resolve();
  private readonly retries = new Map<
    string,
    { attempt: number; timer?: ReturnType<typeof setTimeout> }
  >();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const retry of this.retries.values()) clearTimeout(retry.timer);
    });
    // Created with the first comment board, which the first screen shows: the next start.
    for (const kept of this.store.all()) {
      const { name: username, phone, comment } = kept.record;
      const state = kept.refused ? 'refused' : 'sending';
      // What was typed is not kept (it may hold a code); the stored name stands in for it.
      this.add(kept.id, kept.channelId, state, { username, phone, comment });
      if (!kept.refused) this.enqueue(kept);
    }
  }

  /** Keeps the post on the device, then writes it; returns at once. */
  post(channelId: string, record: CommentRecord, typed: TypedComment): void {
    const kept: KeptPost = { id: newPostId(), channelId, record };
    // A refused post whose text went back to this board's form has had its say.
    this.list.update((posts) =>
      posts.filter((post) => post.channelId !== channelId || post.state !== 'returned'),
    );
    this.store.keep(kept);
    this.add(kept.id, channelId, 'sending', typed);
    this.enqueue(kept);
  }

  /** A refused post's text has gone back into a form: it is no longer kept. */
  returned(id: string): void {
    this.store.forget(id);
    this.setState(id, 'returned');
  }

  private add(id: string, channelId: string, state: PostState, typed: TypedComment): void {
    this.list.update((posts) => [...posts, { id, channelId, state, typed }]);
  }

  private enqueue(kept: KeptPost): void {
    this.queue = this.queue.then(() => this.send(kept));
  }

  private async send(kept: KeptPost): Promise<void> {
    const path = commentNodePath(kept.channelId);
    if (path === undefined) return;
    const key = await this.keyOf(kept, path);
    if (key === undefined) return;
    const withKey = { ...kept, key };
    let limit: LimitReached | undefined;
    try {
      limit = await this.comments.postComment(kept.channelId, key, kept.record);
    } catch (error) {
      if (isPermissionDenied(error)) await this.refused(withKey, `${path}/${key}`);
      else this.later(withKey);
      return;
    }
    if (limit === 'wait' && this.waitedInOutbox(kept)) this.resendAfter(withKey, POSTING.gapMs);
    else if (limit) this.refuse(withKey, limit);
    else this.taken(kept.id);
  }

  /**
   * Made longer ago than the rules' gap: it waited here (away, or behind another post), so it is
   * held until the gap is over rather than handed back; a post just typed is told to wait.
   */
  private waitedInOutbox(kept: KeptPost): boolean {
    return Date.now() - (madeAt(kept.id) ?? Date.now()) > POSTING.gapMs;
  }

  /** Not final (the database busy or full, no sign-in): kept, and sent again after a while. */
  private later(kept: KeptPost): void {
    const attempt = this.retries.get(kept.id)?.attempt ?? 0;
    this.resendAfter(kept, RETRY_AFTER_MS[Math.min(attempt, RETRY_AFTER_MS.length - 1)] ?? 0);
    this.setState(kept.id, 'retrying');
  }

  private resendAfter(kept: KeptPost, ms: number): void {
    const retry = this.retries.get(kept.id) ?? { attempt: 0 };
    retry.attempt++;
    retry.timer = setTimeout(() => {
      this.setState(kept.id, 'sending');
      this.enqueue(kept);
    }, ms);
    this.retries.set(kept.id, retry);
  }

  /** Its key, kept before the write, or a second start could store it twice. */
  private async keyOf(kept: KeptPost, path: string): Promise<string | undefined> {
    if (kept.key !== undefined) return kept.key;
    try {
      const key = await this.database.newKey(path);
      this.store.keep({ ...kept, key });
      return key;
    } catch {
      // No client to make a key (its code did not load): kept for the next start.
      return undefined;
    }
  }

  /**
   * A refusal of a key already stored means an earlier send was taken; else the member's own
   * record, read again, tells a limit from any other refusal of the rules.
   */
  private async refused(kept: KeptPost, at: string): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.database.exists(at);
    } catch {
      // Unknown: it stays kept, and the next start asks again.
      return;
    }
    if (stored) {
      this.taken(kept.id);
      return;
    }
    const limit = await this.writes.limitNow(POSTING).catch(() => undefined);
    this.refuse(kept, limit ?? 'rules');
  }

  private refuse(kept: KeptPost, reason: RefusedFor): void {
    this.retries.delete(kept.id);
    this.store.keep({ ...kept, refused: true });
    this.list.update((posts) =>
      posts.map((post) =>
        post.id === kept.id ? { ...post, state: 'refused', refusedFor: reason } : post,
      ),
    );
  }

  private taken(id: string): void {
    this.retries.delete(id);
    this.store.forget(id);
    this.setState(id, 'taken');
  }

  private setState(id: string, state: PostState): void {
    this.list.update((posts) => posts.map((post) => (post.id === id ? { ...post, state } : post)));
  }
}
