/*
 * Edits the banner's adverts as a draft list and saves that list as a whole. `ListEditor` supplies
 * the draft and the row operations the template calls; this class tells it where the stored
 * adverts come from, what a new one looks like, and how to check and save them. Rows are tracked
 * by position, so an input element stays in place while its advert is edited. Move up is disabled
 * on the first row and move down on the last: with three adverts, at index 0 and index 2.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { AdvertRecord } from '../../providers/advert/advert-record';
import { StaffConsole } from '../../providers/staff/staff-console';
import { advertProblem } from '../../providers/staff/staff-records';
import { ListEditor } from './list-editor';
import { SaveLineComponent } from './save-line.component';

/** The adverts of the banner, in rotation order, saved as a whole list. */
@Component({
  selector: 'app-adverts-editor',
  template: `<section aria-labelledby="adverts-heading">
    <h2 id="adverts-heading">Adverts</h2>
    <p class="note">The banner shows them in this order, each for 30 seconds.</p>
    @for (advert of draft(); track $index; let i = $index) {
      <div class="row advert">
        <label [for]="'advert-name-' + i">Advert {{ i + 1 }}: name</label>
        <input
          [id]="'advert-name-' + i"
          [value]="advert.name"
          (input)="change(i, { name: valueOf($event) })"
        />
        <label [for]="'advert-url-' + i">Advert {{ i + 1 }}: picture address</label>
        <input
          [id]="'advert-url-' + i"
          type="url"
          [value]="advert.url"
          (input)="change(i, { url: valueOf($event) })"
        />
        @if (advert.url !== '') {
          <div class="preview"><img [src]="advert.url" [alt]="advert.name" /></div>
        }
        <div class="actions">
          <ion-button fill="outline" [disabled]="i === 0" (click)="move(i, -1)"
            >Move advert {{ i + 1 }} up</ion-button
          >
          <ion-button fill="outline" [disabled]="i === draft().length - 1" (click)="move(i, 1)"
            >Move advert {{ i + 1 }} down</ion-button
          >
          <ion-button fill="outline" color="danger" (click)="remove(i)"
            >Remove advert {{ i + 1 }}</ion-button
          >
        </div>
      </div>
    }
    <div class="actions">
      <ion-button fill="outline" (click)="add()">Add advert</ion-button>
      <ion-button (click)="save()" [disabled]="saving.busy()">Save adverts</ion-button>
    </div>
    <app-save-line [state]="saving" />
  </section>`,
  styleUrl: './staff-section.scss',
  imports: [IonButton, SaveLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvertsEditorComponent extends ListEditor<AdvertRecord> {
  /**
   * The staff data service, not the browser's console; logging in this class needs the global name
   * without `this`.
   */
  private readonly console = inject(StaffConsole);

  protected stored(): AdvertRecord[] {
    return this.console.adverts();
  }

  /**
   * A blank advert shows no preview, since the template draws the picture only once the address is
   * not empty.
   */
  add(): void {
    this.append({ name: '', url: '' });
  }

  /**
   * The draft is read once, so the list that is checked is the very one handed to `saveAdverts`.
   * The check runs first and its result goes to `store` with a function, not a running request:
   * nothing is written until `store` calls it.
   */
  async save(): Promise<void> {
    const list = this.draft();
    await this.store(advertProblem(list), () => this.console.saveAdverts(list));
  }
}
