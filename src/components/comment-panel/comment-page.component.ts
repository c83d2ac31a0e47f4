import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CommentEntry } from '../../providers/comments/comment-record';

/** One page of listed comments, newest first, as plain text. */
@Component({
  selector: 'app-comment-page',
  templateUrl: './comment-page.component.html',
  styleUrl: './comment-page.component.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPageComponent {
  /** In key order; a page that comes again as the same list is skipped on a delivery. */
  readonly entries = input.required<readonly CommentEntry[]>();
  readonly newestFirst = computed(() => this.entries().slice().reverse());
}
