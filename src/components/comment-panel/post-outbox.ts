import { Injectable, inject, signal } from '@angular/core';
import { Database } from '../../providers/database/database';
import { CommentRecord } from '../../providers/comments/comment-record';
import { commentNodePath } from '../../providers/comments/comment-node';
import { KeptPost, OutboxStore, newPostId } from './outbox-store';
import { browserStorage } from '../../providers/native/device-storage';

/**
 * Where a post stands: handed to the database and not yet taken; taken; refused by the
 * database, its text waiting for an empty form; refused, its text given back to the form.
 */
export type PostState = 'sending' | 'taken' | 'refused' | 'returned';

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
  private readonly store = new OutboxStore(browserStorage());
  private readonly list = signal<readonly OutgoingPost[]>([]);
  /** This device's posts of this run and the ones kept from earlier runs, oldest first. */
  readonly posts = this.list.asReadonly();

  constructor() {
    // Created with the first comment board, which the first screen shows: the next start.
    for (const kept of this.store.all()) {
      const { name: username, phone, comment } = kept.record;
      const state = kept.refused ? 'refused' : 'sending';
      // What was typed is not kept (it may hold a code); the stored name stands in for it.
      this.add(kept.id, kept.channelId, state, { username, phone, comment });
      if (!kept.refused) void this.send(kept);
    }
  }

  /** Keeps the post on the device, then writes it; returns at once. */
  post(channelId: string, record: CommentRecord, typed: TypedComment): void {
    const kept: KeptPost = { id: newPostId(), channelId, record };
    this.store.keep(kept);
    this.add(kept.id, channelId, 'sending', typed);
    void this.send(kept);
  }

  /** A refused post's text has gone back into a form: it is no longer kept. */
  returned(id: string): void {
    this.store.forget(id);
    this.setState(id, 'returned');
  }

  private add(id: string, channelId: string, state: PostState, typed: TypedComment): void {
    this.list.update((posts) => [...posts, { id, channelId, state, typed }]);
  }

  private async send(kept: KeptPost): Promise<void> {
    const path = commentNodePath(kept.channelId);
    if (path === undefined) return;
    const key = await this.keyOf(kept, path);
    if (key === undefined) return;
    try {
      await this.database.writeChild(path, key, kept.record);
    } catch {
      await this.refused({ ...kept, key }, `${path}/${key}`);
      return;
    }
    this.taken(kept.id);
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

  /** A refusal of a key already stored means an earlier send was taken. */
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
    this.store.keep({ ...kept, refused: true });
    this.setState(kept.id, 'refused');
  }

  private taken(id: string): void {
    this.store.forget(id);
    this.setState(id, 'taken');
  }

  private setState(id: string, state: PostState): void {
    this.list.update((posts) => posts.map((post) => (post.id === id ? { ...post, state } : post)));
  }
}
