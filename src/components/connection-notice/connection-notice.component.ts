import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ConnectionState } from '../../providers/database/connection-state';
import { PhoneOnline } from '../../providers/native/phone-online';

const GAP_PX = 8;
const BELOW_NOTHING = `calc(${GAP_PX}px + var(--ion-safe-area-bottom, 0px))`;

export const OFFLINE_NOTICE =
  'You are offline. New comments will appear when the connection is back.';
/** The phone is online, but the database does not answer: not the member's connection. */
export const SERVER_NOTICE = 'Cannot reach the server: new comments will appear when it is back';

/**
 * The members' line while the database is out of reach, over every screen and the menu. The
 * live region is always on the page, so screen readers announce the text when it comes,
 * politely, and nothing when it goes. It stands just above the tab bar, which grows with the
 * phone's text size, so it never hides the tabs.
 */
@Component({
  selector: 'app-connection-notice',
  template: `<div class="region" role="status">
    @if (connection.unreachable()) {
      <p class="notice">{{ text() }}</p>
    }
  </div>`,
  styleUrl: './connection-notice.component.scss',
  host: { '[style.bottom]': 'above()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNoticeComponent {
  readonly connection = inject(ConnectionState);
  private readonly document = inject(DOCUMENT);
  private readonly phone = inject(PhoneOnline);
  readonly text = computed(() => (this.phone.online() ? SERVER_NOTICE : OFFLINE_NOTICE));
  /** Distance from the bottom of the window: over the shown tab bar, or the phone's own edge. */
  readonly above = signal(BELOW_NOTHING);

  constructor() {
    // Measured only while the notice shows: on showing, on resizing, and as screens change.
    effect((onCleanup) => {
      if (!this.connection.unreachable()) return;
      const doc = this.document;
      const place = () => {
        const bar = tabBarHeight(doc);
        // The tab bar's height includes the safe area below it.
        this.above.set(bar > 0 ? `${bar + GAP_PX}px` : BELOW_NOTHING);
      };
      place();
      doc.defaultView?.addEventListener('resize', place);
      doc.addEventListener('ionViewDidEnter', place, true);
      onCleanup(() => {
        doc.defaultView?.removeEventListener('resize', place);
        doc.removeEventListener('ionViewDidEnter', place, true);
      });
    });
  }
}

function tabBarHeight(doc: Document): number {
  const bar = [...doc.querySelectorAll('ion-tab-bar')].find((each) => each.checkVisibility());
  return bar?.getBoundingClientRect().height ?? 0;
}
