import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ConnectionState } from '../../providers/database/connection-state';
import { PhoneOnline } from '../../providers/native/phone-online';
import { OutgoingPost, PostOutbox } from './post-outbox';

export const POST_TEXTS = {
  sending: 'Sending…',
  waiting: 'Not sent yet: it will be sent when you are back online',
  /** Online, but the database does not answer: not the member's connection to mend. */
  waitingForServer: 'Not sent yet: it will be sent when the server is back',
  refused: 'Not posted: the database refused this comment.',
  returned: 'Not posted: the database refused this comment. Its text is back in the form.',
  retrying: 'Not sent yet: the database is busy. It will be sent again in a moment.',
  wait: 'Please wait a few seconds before posting again',
  day: 'You have posted as many comments as a day allows. Please try again tomorrow.',
} as const;

/**
 * Under the form: each of the member's own posts on this board until the database has taken
 * it, and what the form has to say about the last press. One polite live region, so a screen
 * reader hears each change once.
 */
@Component({
  selector: 'app-posting-state',
  template: `<div class="region" role="status">
    @if (note(); as text) {
      <p class="note">{{ text }}</p>
    }
    @for (post of shown(); track post.id) {
      <p class="own-post" [class]="post.state">
        <span class="state">{{ stateText(post) }}</span>
        <span class="text">{{ post.typed.comment }}</span>
      </p>
    }
  </div>`,
  styleUrl: './posting-state.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostingStateComponent {
  private readonly outbox = inject(PostOutbox);
  private readonly connection = inject(ConnectionState);
  private readonly phone = inject(PhoneOnline);

  readonly channelId = input.required<string>();
  readonly note = input<string | undefined>(undefined);

  /** A taken post says nothing more: the board lists it. */
  readonly shown = computed(() =>
    this.outbox
      .posts()
      .filter((post) => post.channelId === this.channelId() && post.state !== 'taken'),
  );

  stateText(post: OutgoingPost): string {
    if (post.state === 'refused' || post.state === 'returned') {
      // A limit says what to do; the text is back in the form either way.
      const reason = post.refusedFor;
      return reason === 'wait' || reason === 'day' ? POST_TEXTS[reason] : POST_TEXTS[post.state];
    }
    // Out of reach, a post turned away (its sign-in failed) waits for the reach, not the database.
    if (this.connection.connected() === false)
      return this.phone.online() ? POST_TEXTS.waitingForServer : POST_TEXTS.waiting;
    return post.state === 'retrying' ? POST_TEXTS.retrying : POST_TEXTS.sending;
  }
}
