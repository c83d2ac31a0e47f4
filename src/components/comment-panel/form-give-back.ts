import { WritableSignal, effect, untracked } from '@angular/core';
import { PostOutbox, TypedComment } from './post-outbox';

export interface CommentForm {
  username: WritableSignal<string>;
  phone: WritableSignal<string>;
  comment: WritableSignal<string>;
}

/** Free for a refused post: no comment typed (the name and phone may be remembered ones). */
const isFree = (form: CommentForm) => form.comment() === '';

/**
 * A post the database refused gives its text back to the form of its board, once that form is
 * free of a new comment, so nothing the member typed is lost and no comment they type since is
 * overwritten. Runs for as long as the form's owner lives.
 */
export function giveBackRefused(
  outbox: PostOutbox,
  channelId: () => string,
  form: CommentForm,
  filled: (typed: TypedComment) => void,
): void {
  effect(() => {
    const refused = outbox
      .posts()
      .find((post) => post.channelId === channelId() && post.state === 'refused');
    if (!refused || !isFree(form)) return;
    untracked(() => {
      form.username.set(refused.typed.username);
      form.phone.set(refused.typed.phone);
      form.comment.set(refused.typed.comment);
      outbox.returned(refused.id);
      filled(refused.typed);
    });
  });
}
