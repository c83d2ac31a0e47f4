/*
 * Shows one reported comment and turns the moderator's clicks into events, changing nothing
 * itself. The `reported` input decides what appears: a stored comment brings its text, its number
 * if it has one, and Hide or Unhide according to `hidden`. When the comment is gone a notice takes
 * its place, and Delete stays available.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ReportedComment } from '../../providers/moderation/reported-comments';
import { ContactNumberComponent } from './contact-number.component';

/** One reported comment: where and what it is, how often it was reported, and the actions. */
@Component({
  selector: 'app-reported-item',
  template: `<article
    class="reported"
    [class.hidden]="reported().hidden"
    [attr.data-id]="reported().id"
  >
    <p class="meta">
      <span class="channel">{{ reported().channel }}</span>
      <span class="count"
        >{{ reported().reports }} {{ reported().reports === 1 ? 'report' : 'reports' }}</span
      >
      @if (reported().hidden) {
        <span class="status">Hidden</span>
      }
    </p>
    @if (reported().comment; as comment) {
      <h3 class="text">{{ comment.name }}</h3>
      <p class="text">{{ comment.comment }}</p>
      <small>[{{ comment.postedOn }}]</small>
      @if (reported().phone; as phone) {
        <app-contact-number [phone]="phone" (erase)="erase.emit(phone)" />
      }
    } @else {
      <p class="gone">This comment is no longer stored.</p>
    }
    <div class="actions">
      @if (reported().comment) {
        @if (reported().hidden) {
          <ion-button size="small" fill="outline" (click)="unhide.emit()">Unhide</ion-button>
        } @else {
          <ion-button size="small" (click)="hide.emit()">Hide</ion-button>
        }
      }
      <ion-button size="small" color="danger" fill="outline" (click)="remove.emit()"
        >Delete</ion-button
      >
    </div>
  </article>`,
  styleUrls: ['./listed-comment.scss', './reported-item.component.scss'],
  imports: [IonButton, ContactNumberComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportedItemComponent {
  /**
   * The only source of the view's state: after a click the Hidden label and the button stay as
   * they are until the parent passes a new value.
   */
  readonly reported = input.required<ReportedComment>();
  /**
   * The three actions below carry no value, so the parent must know which comment this instance
   * shows.
   */
  readonly hide = output();
  readonly unhide = output();
  /**
   * Emitted straight from the click, with no question asked here; a parent that wants confirmation
   * has to ask before deleting.
   */
  readonly remove = output();
  /** Everything posted under this number, on every board. */
  readonly erase = output<string>();
}
