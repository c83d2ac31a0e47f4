/*
 * Lets staff edit a draft of the channel list and writes the whole list in one save. The base
 * class owns the draft: it copies in the stored list until the first change, and each change
 * replaces the draft with a new array. The class here supplies the stored list, the shape of a new
 * row and the rows to write. The draft and the stored list are also compared, to show what a save
 * would do to the menu. Broadcasts are the one part of a row that is taken from the stored list at
 * save time and not from the draft.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { StaffConsole } from '../../providers/staff/staff-console';
import { menuEffects, menuLabel } from '../../providers/staff/menu-effects';
import { channelProblem, type ChannelRow } from '../../providers/staff/staff-records';
import { ListEditor } from './list-editor';
import { SaveLineComponent } from './save-line.component';

/** A row being edited; `fresh` until the channel is stored. */
type DraftRow = ChannelRow & { fresh?: boolean };

/** The channel list: titles, pictures, order, new and removed channels, saved as a whole. */
@Component({
  selector: 'app-channels-editor',
  template: `<section aria-labelledby="channels-heading">
    <h2 id="channels-heading">Channels</h2>
    @for (row of draft(); track $index; let i = $index) {
      <div class="row channel">
        <p>
          <strong>{{ label(row.title) }}</strong>
          @if (!isNew(row)) {
            <span class="note"> · id {{ row.channelId }}</span>
          }
        </p>
        @if (isNew(row)) {
          <label [for]="'channel-id-' + i">Channel {{ i + 1 }}: channel id</label>
          <input
            [id]="'channel-id-' + i"
            [value]="row.channelId"
            (input)="change(i, { channelId: valueOf($event) })"
          />
        }
        <label [for]="'channel-title-' + i">Channel {{ i + 1 }}: title</label>
        <input
          [id]="'channel-title-' + i"
          [value]="row.title"
          (input)="change(i, { title: valueOf($event) })"
        />
        <label [for]="'channel-picture-' + i">Channel {{ i + 1 }}: picture address</label>
        <input
          [id]="'channel-picture-' + i"
          type="url"
          [value]="row.thumbnail"
          (input)="change(i, { thumbnail: valueOf($event) })"
        />
        <div class="actions">
          <ion-button fill="outline" [disabled]="i === 0" (click)="move(i, -1)"
            >Move channel {{ i + 1 }} up</ion-button
          >
          <ion-button fill="outline" [disabled]="i === draft().length - 1" (click)="move(i, 1)"
            >Move channel {{ i + 1 }} down</ion-button
          >
          <ion-button fill="outline" color="danger" (click)="remove(i)"
            >Remove channel {{ i + 1 }}</ion-button
          >
        </div>
      </div>
    }
    @if (effects().length > 0) {
      <div class="effects">
        <p>Saving will change every member's menu at once:</p>
        <ul>
          @for (line of effects(); track line) {
            <li>{{ line }}</li>
          }
        </ul>
      </div>
    }
    <div class="actions">
      <ion-button fill="outline" (click)="add()">Add channel</ion-button>
      <ion-button (click)="save()" [disabled]="saving.busy()">Save channels</ion-button>
    </div>
    <app-save-line [state]="saving" />
  </section>`,
  styleUrl: './staff-section.scss',
  imports: [IonButton, SaveLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelsEditorComponent extends ListEditor<DraftRow> {
  private readonly console = inject(StaffConsole);
  /**
   * Depends on both lists, so the lines change when staff edit and also when a new stored list
   * arrives under an unsaved draft.
   */
  readonly effects = computed(() => menuEffects(this.console.channels(), this.draft()));
  readonly label = menuLabel;

  /**
   * The base constructor only registers the effect that calls this. The effect runs later, when
   * `console` has been assigned. The array is handed over without a copy, which holds because the
   * base class changes its draft through copies.
   */
  protected stored(): DraftRow[] {
    return this.console.channels();
  }

  /** A channel's id keys its comments, so only a channel not yet stored gets to choose one. */
  isNew(row: DraftRow): boolean {
    // The flag survives edits, since a change spreads the old row into the new one. A row without
    // the flag counts as stored.
    return row.fresh === true;
  }

  add(): void {
    // Both texts start empty and stay in the draft as they are; the check happens at save.
    this.append({ title: '', channelId: '', thumbnail: '', broadcasts: [], fresh: true });
  }

  async save(): Promise<void> {
    // Broadcasts are the live editor's: a save keeps each channel's live record as stored now.
    const live = new Map(this.console.channels().map((row) => [row.channelId, row.broadcasts]));
    // Naming the fields leaves `fresh` out of what is stored. Suppose channel A was drafted with
    // no broadcasts and went live meanwhile: the map gives A its current broadcast, where the
    // draft's empty list would have ended it. An id not in the map, such as a new channel's, gets
    // an empty list.
    const rows = this.draft().map(({ title, channelId, thumbnail }) => ({
      title,
      channelId,
      thumbnail,
      broadcasts: live.get(channelId) ?? [],
    }));
    // The rows that were checked are the rows written. A problem or a failed write leaves the
    // draft marked as edited, so a later delivery does not replace it.
    await this.store(channelProblem(rows), () => this.console.saveChannels(rows));
  }
}
