/*
 * Lists the contact requests of one board at a time, with a picker for the board and a button for
 * more. The parent supplies the boards and their display names, while the chosen board, the items
 * and the count live in the injected `ContactRequests`, which the template reads directly. The
 * first board is chosen as soon as there is one, and later picks go through `choose`. An erase
 * event from a row is sent on with that row's number.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ContactRequests } from '../../providers/moderation/contact-requests';
import { ContactNumberComponent } from './contact-number.component';

/** "Contact requests": the newest comments with a number on a chosen board, and their count. */
@Component({
  selector: 'app-contact-requests',
  template: `<section class="contacts" aria-labelledby="contacts-heading">
    <h2 id="contacts-heading">Contact requests</h2>
    <label class="board">
      Board
      <select (change)="choose($event)">
        @for (board of boards(); track board) {
          <option [value]="board" [selected]="board === requests.board()">
            {{ names().get(board) ?? board }}
          </option>
        }
      </select>
    </label>
    @if (requests.delivered()) {
      <p class="note count">
        {{ requests.count() }}
        {{ requests.count() === 1 ? 'contact request' : 'contact requests' }} on this board, newest
        first.
      </p>
    } @else {
      <p class="note">Loading the contact requests…</p>
    }
    @for (item of requests.items(); track item.id) {
      <article class="request" [attr.data-id]="item.id">
        @if (item.comment; as comment) {
          <h3 class="text">{{ comment.name }}</h3>
          <p class="text">{{ comment.comment }}</p>
          <small>[{{ comment.postedOn }}]</small>
        } @else {
          <p class="gone">This comment is no longer stored.</p>
        }
        <app-contact-number [phone]="item.phone" (erase)="erase.emit(item.phone)" />
      </article>
    }
    @if (requests.hasMore()) {
      <ion-button class="more" expand="block" (click)="requests.showMore()">Show more</ion-button>
    }
  </section>`,
  styleUrl: './listed-comment.scss',
  styles: `
    h2 {
      margin: 16px;
      font-size: 1.2rem;
    }
    .board {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 16px;
    }
    select {
      min-height: 44px;
      min-width: 44px;
      font: inherit;
      color: inherit;
      background: var(--ion-background-color, #fff);
    }
    .note {
      margin: 16px;
      color: var(--ion-color-medium-shade, #5f6368);
    }
    .request {
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6);
    }
    .more {
      min-height: 44px;
      margin: 8px 16px;
    }
  `,
  imports: [IonButton, ContactNumberComponent],
  providers: [ContactRequests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactRequestsComponent {
  /**
   * Provided by this component, so each instance has its own board choice and list, which end with
   * it.
   */
  readonly requests = inject(ContactRequests);
  readonly boards = input.required<readonly string[]>();
  /**
   * Display names by board key; a board without an entry is shown by its key.
   */
  readonly names = input.required<ReadonlyMap<string, string>>();
  readonly erase = output<string>();

  constructor() {
    // The home board until the moderator picks another.
    effect(() => {
      // Undefined while the list is empty; the effect runs again when `boards` changes, so a list
      // that arrives late still gets its first board chosen.
      const first = this.boards()[0];
      // Read untracked so that a pick does not rerun the effect. With a board already chosen, a
      // changed list leaves that choice alone.
      if (first !== undefined && untracked(() => this.requests.board()) === undefined) {
        // Untracked too, so signals read inside `choose` do not become dependencies of this
        // effect.
        untracked(() => this.requests.choose(first));
      }
    });
  }

  /**
   * The cast holds because the template binds this handler on the select itself. The value is the
   * board's key, not the name shown in the option.
   */
  choose(event: Event): void {
    this.requests.choose((event.target as HTMLSelectElement).value);
  }
}
