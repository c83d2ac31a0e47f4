import { Signal, WritableSignal, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { COMMENTS_NODE, HIDDEN_NODE } from './moderation-records';
import { CONTACTS_NODE } from '../comments/comment-update';

/** A listed comment's own record, hidden mark and contact, as last read. */
export interface ListedCommentReads {
  readonly comment: Signal<unknown>;
  readonly mark: Signal<unknown>;
  readonly contact: Signal<unknown>;
}

interface Held extends ListedCommentReads {
  readonly subscription: Subscription;
}

/**
 * One read each of its record, its mark and its contact for each comment the moderation screen lists,
 * each by its own path: the screen's listens follow its list, not the boards or the reports.
 * An arrival sets only its own comment's value.
 */
export class ListedComments {
  private readonly held = signal<ReadonlyMap<string, Held>>(new Map());

  constructor(private readonly observe: (path: string) => Observable<unknown>) {}

  /** The reads of comment `id` ("<channelId>/<commentKey>"), when it is listed. */
  reads(id: string): ListedCommentReads | undefined {
    return this.held().get(id);
  }

  /** Starts the reads of newly listed comments and ends those of comments no longer listed. */
  follow(ids: readonly string[]): void {
    const wanted = new Set(ids);
    const current = this.held();
    if (current.size === wanted.size && ids.every((id) => current.has(id))) return;
    const next = new Map<string, Held>();
    for (const [id, held] of current) {
      if (wanted.has(id)) next.set(id, held);
      else held.subscription.unsubscribe();
    }
    for (const id of wanted) if (!next.has(id)) next.set(id, this.start(id));
    this.held.set(next);
  }

  private start(id: string): Held {
    const comment = signal<unknown>(undefined);
    const mark = signal<unknown>(undefined);
    const contact = signal<unknown>(undefined);
    const subscription = new Subscription();
    const into = (value: WritableSignal<unknown>) => (v: unknown) => value.set(v);
    subscription.add(this.observe(`${COMMENTS_NODE}/${id}`).subscribe(into(comment)));
    subscription.add(this.observe(`${HIDDEN_NODE}/${id}`).subscribe(into(mark)));
    subscription.add(this.observe(`${CONTACTS_NODE}/${id}`).subscribe(into(contact)));
    return { comment, mark, contact, subscription };
  }
}
