/*
 * Shows whether one channel is followed and switches that on a tap. The icon, the colour and the
 * pressed state all come from one computed value over the shared set of followed ids, so the bell
 * keeps no state of its own. A tap changes that set first and only then loads the code that deals
 * with notices, which keeps that code out of the menu's own load.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { FollowedChannels } from '../live-notices/followed-channels';

/**
 * The bell beside a channel in the menu: follow the channel for go-live notices, or stop.
 * Drawn as plain markup, since a menu of thousands of channels draws one per row in view.
 */
@Component({
  selector: 'app-follow-bell',
  template: `<button
    type="button"
    class="bell"
    [class.following]="following()"
    [attr.aria-pressed]="following()"
    [attr.aria-label]="'Notify me when ' + label() + ' goes live'"
    (click)="toggle()"
  >
    <svg viewBox="0 0 512 512" aria-hidden="true">
      @if (following()) {
        <path
          d="M440.08 341.31c-1.66-2-3.29-4-4.89-5.93-22-26.61-35.31-42.67-35.31-118 0-39-9.33-71-27.72-95-13.56-17.73-31.89-31.18-56.05-41.12a3 3 0 0 1-.82-.67C306.6 51.49 282.82 32 256 32s-50.59 19.49-59.28 48.56a3.1 3.1 0 0 1-.81.65c-56.38 23.21-83.78 67.74-83.78 136.14 0 75.36-13.29 91.42-35.31 118-1.6 1.93-3.23 3.89-4.89 5.93a35.16 35.16 0 0 0-4.65 37.62c6.17 13 19.32 21.07 34.33 21.07H410.5c14.94 0 28-8.06 34.19-21a35.17 35.17 0 0 0-4.61-37.66M256 480a80.06 80.06 0 0 0 70.44-42.13 4 4 0 0 0-3.54-5.87H189.12a4 4 0 0 0-3.55 5.87A80.06 80.06 0 0 0 256 480"
        />
      } @else {
        <path
          d="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16"
          fill="none"
          stroke="currentColor"
          stroke-linecap="round"
          stroke-linejoin="round"
          stroke-width="32"
        />
      }
    </svg>
  </button>`,
  styles: `
    :host {
      display: flex;
      flex: none;
    }
    .bell {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-color-medium);
      cursor: pointer;
    }
    .bell.following {
      color: var(--ion-color-primary);
    }
    svg {
      width: 22px;
      height: 22px;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowBellComponent {
  private readonly followed = inject(FollowedChannels);
  readonly channelId = input.required<string>();
  /** The channel's name as its row shows it. */
  readonly label = input.required<string>();
  /**
   * Looked up by id in the whole set, so it is worked out again when the row's channel id changes
   * or when a signal read behind ids() does.
   */
  readonly following = computed(() => this.followed.ids().has(this.channelId()));

  toggle(): void {
    // Read once, so the toggle and the later request name the same channel even if the input
    // changes while the import is loading.
    const channelId = this.channelId();
    // The toggle's result is handed on as the follow argument; reading the state again after the
    // import could pick up a second tap made meanwhile.
    const follow = this.followed.toggle(channelId);
    // Not awaited, so the tap returns at once. Because the promise from askForNotices is returned
    // into the chain, the one catch covers both a failed load and a failed request. Either is only
    // logged, and the toggle above is not undone.
    import('../live-notices/ask-for-notices')
      .then((m) => m.askForNotices(channelId, follow))
      .catch((error: unknown) => console.log('Error asking for go-live notices', error));
  }
}
