import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CommentEntry } from '../../providers/comments/comment-record';
import { ReportsProvider } from '../../providers/moderation/reports.provider';

/** One page of listed comments, newest first, as plain text. */
@Component({
  selector: 'app-comment-page',
  templateUrl: './comment-page.component.html',
  styleUrls: ['./comment-page.component.scss', './report-action.scss'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One listener for the page's flags rather than one per comment: boards run long.
  host: { '(click)': 'clicked($event)' },
})
export class CommentPageComponent {
  /** In key order; a page that comes again as the same list is skipped on a delivery. */
  readonly entries = input.required<readonly CommentEntry[]>();
  readonly channelId = input.required<string>();
  readonly newestFirst = computed(() => this.entries().slice().reverse());
  private readonly reports = inject(ReportsProvider);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  clicked(event: Event): void {
    const flag = (event.target as Element | null)?.closest('button.report');
    const row = flag?.closest('.comment');
    if (!row) return;
    const index = Array.prototype.indexOf.call(this.host.nativeElement.children, row);
    const entry = this.newestFirst()[index];
    if (entry) void this.report(entry.key);
  }

  async report(commentKey: string): Promise<void> {
    const place = { channelId: this.channelId(), commentKey };
    try {
      // The alert and the toast load on the first report: most members never make one.
      const { confirmReport } = await import('./report-flow');
      await confirmReport(this.injector, this.reports, place);
    } catch (error) {
      console.log('Error reporting the comment', error);
    }
  }
}
