import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ChannelEntry } from '../../providers/channels/channel-records';
import { BLANK_TITLE_LABEL } from '../../shared/channels/channel-name';
import { FollowBellComponent } from './follow-bell.component';

/**
 * Every row has this height at the standard text size, so the visible rows follow from the
 * scroll position alone. Rows grow with the phone's text size (3.5rem), and so does this.
 */
export const ROW_HEIGHT = 56;
const STANDARD_ROOT_FONT_PX = 16;
/** Rows drawn above and below the visible ones, so a quick flick never shows a gap. */
const OVERSCAN = 6;

interface RowWindow {
  entries: readonly ChannelEntry[];
  start: number;
  rows: readonly ChannelEntry[];
}

/**
 * The menu's list: HOME, then the entries it is given, scrolling by itself. The directory can
 * hold thousands of channels, so only the rows in view are drawn; a keystroke or a delivery then
 * costs the same for 50 channels as for 5,000. Rows are tracked by channel id, so a delivery
 * keeps the rows of unchanged channels as they are.
 */
@Component({
  selector: 'app-channel-list',
  templateUrl: './channel-list.component.html',
  styleUrl: './channel-list.component.scss',
  imports: [FollowBellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(scroll)': 'onScroll()' },
})
export class ChannelListComponent {
  readonly entries = input.required<readonly ChannelEntry[]>();
  readonly homeAvatarUrl = input.required<string>();
  /** Whether a search text narrows the list, so that an empty result can say so. */
  readonly searching = input(false);
  readonly home = output();
  readonly picked = output<ChannelEntry>();

  readonly rowHeight = scaledRowHeight();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly menu = inject(MenuController);
  private readonly scrollTop = signal(0);
  // The list is never taller than the window, and the menu is hidden (height 0) while closed.
  private readonly viewportHeight = signal(window.innerHeight);

  readonly view = computed<RowWindow>(
    () => {
      const entries = this.entries();
      const row = this.rowHeight;
      const count = Math.ceil(this.viewportHeight() / row) + 2 * OVERSCAN;
      // HOME takes the first row; the entries start below it.
      const firstInView = Math.floor(Math.max(0, this.scrollTop() - row) / row);
      // After the list shrinks the browser clamps the scroll position later; stay in range now.
      const start = Math.max(0, Math.min(firstInView - OVERSCAN, entries.length - count));
      return { entries, start, rows: entries.slice(start, start + count) };
    },
    { equal: (a, b) => a.entries === b.entries && a.start === b.start },
  );

  constructor() {
    const onResize = () => this.viewportHeight.set(window.innerHeight);
    window.addEventListener('resize', onResize, { passive: true });
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  }

  onScroll(): void {
    this.scrollTop.set(this.host.scrollTop);
  }

  /**
   * Any activation of a row (a tap anywhere on it, Enter, Space) closes the menu and opens the
   * row, so a screen never opens behind the menu.
   */
  tap(entry?: ChannelEntry): void {
    void this.menu.close('mainMenu');
    if (entry) this.picked.emit(entry);
    else this.home.emit();
  }

  label(entry: ChannelEntry): string {
    return entry.title.trim() === '' ? BLANK_TITLE_LABEL : entry.title;
  }
}

/** The row height in pixels for the root font size the phone's text setting gives. */
function scaledRowHeight(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(root) && root > 0 ? root / STANDARD_ROOT_FONT_PX : 1;
  return ROW_HEIGHT * scale;
}
