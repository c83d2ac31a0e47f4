import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';

/** Under the form: who sees the number, and the organisation's privacy notice where it has one. */
@Component({
  selector: 'app-privacy-line',
  template: `<p class="privacy">
    Your phone number is seen only by the church's moderators
    @if (noticeUrl; as url) {
      <a [href]="url" (click)="open($event, url)">Privacy notice</a>
    }
  </p>`,
  styles: `
    .privacy {
      margin: 0 0 8px;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade, #5f6368);
    }
    a {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 4px;
      color: inherit;
      text-decoration: underline;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyLineComponent {
  readonly noticeUrl = inject(APP_SETTINGS).privacyNoticeUrl;

  /** Over the app in the in-app browser (a new tab on the web); its code loads on this tap. */
  async open(event: Event, url: string): Promise<void> {
    event.preventDefault();
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } catch {
      // No browser plugin answered: the address stays on the link for the member to open.
    }
  }
}
