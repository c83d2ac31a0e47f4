/*
 * Collects an email and a password, hands them to `ModeratorSession` and shows what it answers.
 * The fields write each keystroke into signals, and `submit` reads those signals rather than the
 * form. The template prevents the browser's own form submission, which would reload the page.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ModeratorSession } from '../../providers/moderation/moderator-session';

/** Email and password, and what went wrong with the last try. */
@Component({
  selector: 'app-sign-in-form',
  template: `<form class="sign-in" (submit)="$event.preventDefault(); submit()">
    <h2>{{ heading() }}</h2>
    <ion-input
      type="email"
      label="Email"
      labelPlacement="stacked"
      autocomplete="username"
      [value]="email()"
      (ionInput)="email.set($event.detail.value ?? '')"
    ></ion-input>
    <ion-input
      type="password"
      label="Password"
      labelPlacement="stacked"
      autocomplete="current-password"
      [value]="password()"
      (ionInput)="password.set($event.detail.value ?? '')"
    ></ion-input>
    @if (message(); as text) {
      <p class="error" role="alert">{{ text }}</p>
    }
    <ion-button type="submit" expand="block" [disabled]="busy()">Sign in</ion-button>
  </form>`,
  styles: `
    .sign-in {
      max-width: 420px;
      margin: 32px auto;
      padding: 0 16px;
    }
    ion-input {
      margin-bottom: 12px;
      border-bottom: 1px solid var(--ion-color-step-300, #ccc);
    }
    .error {
      color: #b00020;
    }
  `,
  imports: [IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInFormComponent {
  private readonly session = inject(ModeratorSession);
  /** The staff console signs in with the same form. */
  readonly heading = input('Sign in to moderate');
  readonly email = signal('');
  readonly password = signal('');
  /**
   * Undefined means no error line; the text of the last try stays up until the next one sets its
   * own.
   */
  readonly message = signal<string | undefined>(undefined);
  readonly busy = signal(false);

  async submit(): Promise<void> {
    // The disabled button blocks clicks while a try is running; this also stops a submit that
    // reaches the method another way.
    if (this.busy()) return;
    // An email of spaces counts as empty, while a password of spaces does not. Trimming serves
    // this check alone: the email is passed on as typed.
    if (this.email().trim() === '' || this.password() === '') {
      this.message.set('Enter the email and the password.');
      return;
    }
    // Set before the await, so that a second submit during the request returns at the guard above.
    this.busy.set(true);
    // The session's answer is the message itself: text is shown as the error, and undefined clears
    // the one before.
    this.message.set(await this.session.signIn(this.email(), this.password()));
    this.busy.set(false);
    // The password is not kept once it has been used.
    this.password.set('');
  }
}
