import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { confirmed } from '../../components/confirm-alert';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SHELL_ID } from '../home/shell-handover';
import { CommentPlace } from '../../providers/moderation/moderation-records';
import { ModerationQueue } from '../../providers/moderation/moderation-queue';
import { ModeratorSession } from '../../providers/moderation/moderator-session';
import { ReportedItemComponent } from './reported-item.component';
import { SignInFormComponent } from './sign-in-form.component';
import { ContactRequestsComponent } from './contact-requests.component';
import { NumberErasure } from '../../providers/moderation/number-erasure';
import { eraseNumber } from './erase-number';

/**
 * The moderation screen: sign-in, then every reported comment with hide, unhide and delete, the
 * members' numbers to call back, and the erasure of everything posted under one number.
 */
@Component({
  selector: 'app-root',
  templateUrl: './moderation.page.html',
  styleUrl: './moderation.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    SignInFormComponent,
    ReportedItemComponent,
    ContactRequestsComponent,
  ],
  providers: [ModerationQueue, NumberErasure],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModerationPage {
  readonly session = inject(ModeratorSession);
  readonly queue = inject(ModerationQueue);
  private readonly alerts = inject(AlertController);
  /** Set once the database has answered, so that a lost connection can be told apart. */
  readonly wasConnected = signal(false);
  readonly actionError = signal<string | undefined>(undefined);
  /** What the last erasure removed. */
  readonly erased = signal('');
  private readonly erasure = inject(NumberErasure);

  constructor() {
    // The start page draws the Home screen before any script runs; this address is not it.
    const doc = inject(DOCUMENT);
    // Waits for the first render, so the shell does not give way to an empty page.
    afterNextRender(() => doc.getElementById(SHELL_ID)?.remove());
    // The list follows whoever is signed in, and ends when they sign out.
    effect(() => {
      const moderator = this.session.moderator();
      // Signals read inside start or stop must not become dependencies, or a change in the queue's
      // own state could run this effect again.
      untracked(() => (moderator ? this.queue.start() : this.queue.stop()));
    });
    effect(() => {
      // Nothing here sets it back to false, so it outlasts a later drop of the connection.
      if (this.queue.connected()) untracked(() => this.wasConnected.set(true));
    });
  }

  signOut(): void {
    void this.session.signOut();
  }

  hide(place: CommentPlace): void {
    void this.act(() => this.queue.hide(place));
  }

  unhide(place: CommentPlace): void {
    void this.act(() => this.queue.unhide(place));
  }

  async remove(place: CommentPlace): Promise<void> {
    const remove = await confirmed(this.alerts, {
      header: 'Delete comment',
      subHeader: 'Delete this comment from its board for everyone? This cannot be undone.',
      action: 'Delete',
      destructive: true,
    });
    // Without a confirmation act is not entered, so an earlier error text stays too.
    if (remove) await this.act(() => this.queue.delete(place));
  }

  /** Everything posted under the number, on every board, after the moderator confirms. */
  async erase(phone: string): Promise<void> {
    let result: string | undefined;
    await this.act(async () => {
      result = await eraseNumber(this.alerts, this.erasure, phone, this.queue.boardList());
    });
    if (result !== undefined) this.erased.set(result);
  }

  /**
   * Takes a function, not a promise, so the old error is cleared before the change starts.
   * Failures end in actionError, which is why hide and unhide can drop the promise.
   */
  private async act(change: () => Promise<void>): Promise<void> {
    this.actionError.set(undefined);
    try {
      await change();
    } catch (error) {
      // Judged by wording, in any case: "PERMISSION_DENIED" gives the refusal text, "network
      // error" the general one with the message attached.
      const denied = /permission/i.test(String((error as Error).message));
      this.actionError.set(
        denied
          ? 'The change was refused: this account may no longer be a moderator.'
          : `The change failed: ${(error as Error).message}`,
      );
    }
  }
}
