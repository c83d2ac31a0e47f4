/*
 * Turns a phone number as typed into a link that dials it, and shows it with buttons to copy it or
 * ask for its erasure. The template follows `tel`: with an address the number is a link, without
 * one it is plain text. Copying happens here, while erasing is just passed up to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Toasts } from '../../providers/native/toasts';
import { copyText } from '../../providers/native/clipboard';

export const NUMBER_COPIED = 'Number copied';

/** The digits a phone dials (and a leading +); none when the member typed no digit at all. */
export function telAddress(phone: string): string | undefined {
  // Trimming comes first, so that a plus after leading spaces still counts as the start. The
  // lookahead spares that one plus; otherwise only digits, * and # stay: "+233 24 400 0001" gives
  // "+233244000001", and "0244+1" gives "02441".
  const digits = phone.trim().replace(/(?!^\+)[^0-9*#]/g, '');
  // Text such as "+" or "*#" survives the replacement but holds no digit, so it gets no link.
  return /[0-9]/.test(digits) ? `tel:${digits}` : undefined;
}

/** A member's number for a moderator: call it, copy it, or erase all posted under it. */
@Component({
  selector: 'app-contact-number',
  template: `<p class="number">
    @if (tel(); as href) {
      <a class="call" [href]="href" [attr.aria-label]="'Call ' + phone()">{{ phone() }}</a>
    } @else {
      <span class="call">{{ phone() }}</span>
    }
    <ion-button (click)="copy()">Copy number</ion-button>
    <ion-button fill="outline" color="danger" (click)="erase.emit()"
      >Erase everything from this number</ion-button
    >
  </p>`,
  styles: `
    .number {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin: 4px 0;
    }
    .call {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      min-width: 44px;
      font-weight: bold;
      overflow-wrap: anywhere;
      color: inherit;
      text-decoration: underline;
    }
    ion-button {
      min-height: 44px;
      margin: 0;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactNumberComponent {
  private readonly toasts = inject(Toasts);
  readonly phone = input.required<string>();
  /**
   * Carries no value: the parent passed the number in and adds it when handling the event.
   */
  readonly erase = output();
  readonly tel = computed(() => telAddress(this.phone()));

  /**
   * Copies the number as typed, spaces included, not the dialling form. The toast comes after the
   * copy has succeeded; a failure of either is logged and not shown.
   */
  async copy(): Promise<void> {
    try {
      await copyText(this.phone());
      await (await this.toasts.create(NUMBER_COPIED, 3000, 'bottom')).present();
    } catch (error) {
      console.log('Error copying the number', error);
    }
  }
}
