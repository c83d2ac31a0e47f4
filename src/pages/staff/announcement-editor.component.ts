/*
 * Edits one title and message and saves them as a pair. Two signals hold the draft: the inputs
 * write to them, and the preview, the empty-message note and the list of removed parts read from
 * them, so all three follow the typing before anything is saved. The console's stored announcement
 * flows in through an effect that fills the draft once. From then on data goes the other way only,
 * from the draft through the problem check and the shared save state to the console.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  SecurityContext,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { AnnouncementBlock } from '../../components/announcement/announcement-block';
import { StaffConsole } from '../../providers/staff/staff-console';
import { removedParts } from '../../providers/staff/sanitizer-report';
import { announcementProblem } from '../../providers/staff/staff-records';
import { SaveLineComponent } from './save-line.component';
import { SaveState } from './save-state';
import { typedValue } from './typed-value';

/** The home announcement: title and message, previewed as the home screen will show it. */
@Component({
  selector: 'app-announcement-editor',
  template: `<section aria-labelledby="announcement-heading">
    <h2 id="announcement-heading">Home announcement</h2>
    <label for="announcement-title">Title</label>
    <input id="announcement-title" [value]="title()" (input)="title.set(valueOf($event))" />
    <label for="announcement-message">Message (bold, line breaks and links allowed)</label>
    <textarea
      id="announcement-message"
      rows="5"
      [value]="message()"
      (input)="message.set(valueOf($event))"
    ></textarea>
    <h3>Preview</h3>
    <div class="preview">
      <app-announcement [title]="title()" [message]="message()" />
      @if (message() === '') {
        <p class="note">An empty message shows no announcement on the home screen.</p>
      }
    </div>
    @if (removed().length > 0) {
      <div class="removed" role="alert">
        <p>The home screen will not show:</p>
        <ul>
          @for (part of removed(); track part) {
            <li>{{ part }}</li>
          }
        </ul>
      </div>
    }
    <div class="actions">
      <ion-button (click)="save()" [disabled]="saving.busy()">Save announcement</ion-button>
    </div>
    <app-save-line [state]="saving" />
  </section>`,
  styleUrl: './staff-section.scss',
  imports: [AnnouncementBlock, IonButton, SaveLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnnouncementEditorComponent {
  private readonly console = inject(StaffConsole);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly doc = inject(DOCUMENT);
  readonly title = signal('');
  readonly message = signal('');
  readonly saving = new SaveState();
  readonly valueOf = typedValue;
  /** What Angular's sanitiser, which the home screen's binding runs, takes out of the message. */
  readonly removed = computed(() => {
    // Read once, so the sanitised text and the text it is compared with are the same. The fallback
    // covers the null that the sanitiser's return type allows.
    const message = this.message();
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, message) ?? '';
    return removedParts(message, clean, this.doc);
  });

  constructor() {
    // The stored announcement fills the form once; later deliveries leave the draft alone.
    let filled = false;
    effect(() => {
      // Read before the early return, so the effect depends on the announcement even while the
      // console is not yet in the 'editor' state. A delivery or a state change then runs it again
      // until the form is filled.
      const stored = this.console.announcement();
      if (filled || this.console.state() !== 'editor') return;
      filled = true;
      untracked(() => {
        this.title.set(stored.title);
        this.message.set(stored.message ?? '');
      });
    });
  }

  save(): void {
    // One snapshot serves both the check and the write, so what is stored is the pair that was
    // checked. The promise can be dropped because `run` turns a failed write into a line of text.
    const [title, message] = [this.title(), this.message()];
    void this.saving.run(announcementProblem(title, message), () =>
      this.console.saveAnnouncement(title, message),
    );
  }
}
