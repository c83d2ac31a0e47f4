import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  Injector,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { CommentsProvider } from '../../providers/comments/comments.provider';
import { CommentRecord } from '../../providers/comments/comment-record';
import { COMMENT_LIMITS } from '../../providers/comments/comment-limits';
import { LimitedInput } from '../limited-input/limited-input';
import { FormAlert, formAlert } from './form-alert';
import { CommentPageComponent } from './comment-page.component';
import { ReportsProvider } from '../../providers/moderation/reports.provider';
import { RememberedCommenter } from './remembered-commenter';
import { RememberMeComponent } from './remember-me.component';
import { PostOutbox } from './post-outbox';
import { PostingStateComponent } from './posting-state.component';
import { PrivacyLineComponent } from './privacy-line.component';
import { giveBackRefused } from './form-give-back';
import { CODE_NAME_NOTE } from '../../providers/comments/verified-name';
import { CommentWindow } from './comment-window';

/** The comment form and the recent comments of one channel, as the home and channel screens show them. */
@Component({
  selector: 'app-comment-panel',
  templateUrl: './comment-panel.html',
  styleUrl: './comment-panel.scss',
  imports: [
    IonInput,
    IonButton,
    CommentPageComponent,
    LimitedInput,
    RememberMeComponent,
    PostingStateComponent,
    PrivacyLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPanel {
  private readonly comments = inject(CommentsProvider);
  private readonly injector = inject(Injector);
  private readonly reports = inject(ReportsProvider);
  private readonly remembered = inject(RememberedCommenter);
  private readonly outbox = inject(PostOutbox);

  readonly channelId = input.required<string>();
  readonly passCode = input<number | undefined>(undefined);
  readonly heading = input.required<string>();

  readonly username = signal('');
  readonly phone = signal('');
  readonly comment = signal('');
  /** The longest texts the database accepts; the inputs stop there. */
  readonly limits = COMMENT_LIMITS;

  /** The board's newest comments and the earlier pages asked for; one per channel id. */
  private readonly board = signal<CommentWindow | undefined>(undefined);
  /** The listed comments in key order (posting order), hidden ones left out. */
  readonly commentsList = computed<readonly CommentRecord[]>(() =>
    (this.board()?.pages() ?? [])
      .slice()
      .reverse()
      .flatMap((page) => page.entries.map((e) => e.record)),
  );
  /** Newest page first, each listed newest first by its own rows. */
  readonly pagesNewestFirst = computed(() => this.board()?.pages() ?? []);
  readonly hasEarlier = computed(() => this.board()?.hasEarlier() ?? false);
  readonly loadingEarlier = computed(() => this.board()?.loadingEarlier() ?? false);
  readonly canPost = computed(() => this.comments.hasBoard(this.channelId()));
  /** False until the node's first delivery, while the list shows that it is loading. */
  readonly delivered = computed(() => this.board()?.delivered() ?? false);
  /** What the form says about the last press, beside the alerts. */
  readonly note = signal<string | undefined>(undefined);
  /**
   * What a post left in the form (empty, or the remembered name and phone), until anything else
   * is posted or given back: a tap on a form still holding just that is a second tap.
   */
  private leftByPost: { username: string; phone: string } | undefined;

  constructor() {
    addIcons({ checkmarkCircle });
    this.fillRemembered();
    // Follows the board from the screen's first render until the screen ends.
    effect((onCleanup) => {
      const channelId = this.channelId();
      const board = untracked(
        () => new CommentWindow((range) => this.comments.getComments(channelId, range)),
      );
      this.board.set(board);
      onCleanup(() => board.destroy());
    });
    effect((onCleanup) => {
      const board = this.board();
      const from = board?.oldestKey();
      if (!board || from === undefined || !this.canPost()) return;
      // Only the marks of what is loaded: an open costs the same however many were ever hidden.
      const subscription = this.reports
        .hiddenKeys(this.channelId(), from)
        .subscribe((keys) => untracked(() => board.setHidden(keys, from)));
      onCleanup(() => subscription.unsubscribe());
    });
    giveBackRefused(this.outbox, this.channelId, this, () => (this.leftByPost = undefined));
  }

  /** "Show earlier comments": the page before the oldest one listed. */
  showEarlier(): void {
    this.board()?.showEarlier();
  }

  postComment(): void {
    const typed = { username: this.username(), phone: this.phone(), comment: this.comment() };
    // A second tap on a form this panel has just cleared: the post is already on its way.
    const left = this.leftByPost;
    const untouched =
      left !== undefined &&
      typed.comment === '' &&
      typed.username === left.username &&
      typed.phone === left.phone;
    if (untouched) return;
    this.leftByPost = undefined;
    const missing = formAlert(typed.username, typed.phone, typed.comment);
    if (missing) {
      void this.showAlert(missing);
      return;
    }
    // Posted as typed, such a name would show the code to everyone.
    if (this.comments.showsCode(typed.username, this.passCode())) {
      this.note.set(CODE_NAME_NOTE);
      return;
    }
    this.note.set(undefined);
    const { username, phone, comment } = typed;
    const record = this.comments.newComment(username, phone, comment, this.passCode());
    // Kept on the device first; the posting state says when the database has taken it.
    this.outbox.post(this.channelId(), record, typed);
    this.remembered.keep({ name: username, phone });
    this.clearFields();
    this.fillRemembered();
    this.leftByPost = { username: this.username(), phone: this.phone() };
  }

  /** With "Remember my name and phone" on, the kept name and phone fill the form again. */
  private fillRemembered(): void {
    const kept = this.remembered.commenter();
    if (!kept) return;
    this.username.set(kept.name);
    this.phone.set(kept.phone);
  }

  clearFields(): void {
    this.username.set('');
    this.phone.set('');
    this.comment.set('');
  }

  typed(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }

  /** The alert's code loads on the first missing field, not with the screen. */
  private async showAlert({ header, subHeader }: FormAlert): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alerts = this.injector.get(AlertController);
    const alert = await alerts.create({ header, subHeader, buttons: ['Okay'] });
    await alert.present();
  }
}
