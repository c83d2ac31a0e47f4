/*
 * Edits the watch's start, end and time zone, and estimates as staff type how many units those
 * hours would use. The three fields start from the stored hours or from defaults, and the estimate
 * reads the fields, so it shows the cost before a save. Saving checks the three texts and then
 * hands them to the console together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { StaffConsole } from '../../providers/staff/staff-console';
import { DAILY_UNITS, dailyUnits } from '../../providers/staff/quota';
import { SaveLineComponent } from './save-line.component';
import { SaveState } from './save-state';
import { typedValue } from './typed-value';

/**
 * Two digits are needed on both sides: "08:00" and "23:59" match, "8:00" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The hours in which the live watch checks every minute; outside them, every 30 minutes. */
@Component({
  selector: 'app-service-hours',
  template: `<section aria-labelledby="hours-heading">
    <h2 id="hours-heading">Service hours of the live watch</h2>
    <p class="note">
      Within these hours each watched channel is checked every minute, outside them every 30 minutes
      (and every minute while it is live).
    </p>
    <label for="hours-from">From (HH:MM)</label>
    <input id="hours-from" [value]="from()" (input)="from.set(valueOf($event))" />
    <label for="hours-to">Until (HH:MM)</label>
    <input id="hours-to" [value]="to()" (input)="to.set(valueOf($event))" />
    <label for="hours-zone">Time zone</label>
    <input id="hours-zone" [value]="timeZone()" (input)="timeZone.set(valueOf($event))" />
    @if (units(); as u) {
      <p [class.effects]="u > limit">
        With {{ watchedCount() }} watched channels these hours use about {{ u }} of the
        {{ limit }} units YouTube allows a day{{
          u > limit
            ? ': shorten them, or the watch stops for the rest of the day once the units run out.'
            : '.'
        }}
      </p>
    }
    <div class="actions">
      <ion-button (click)="save()" [disabled]="saving.busy()">Save service hours</ion-button>
    </div>
    <app-save-line [state]="saving" />
  </section>`,
  styleUrl: './staff-section.scss',
  imports: [IonButton, SaveLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServiceHoursComponent {
  private readonly console = inject(StaffConsole);
  /**
   * Typing replaces the value until the console delivers changed hours, which sets all three
   * fields anew. The default stands in while no hours are stored.
   */
  readonly from = linkedSignal(() => this.console.hours()?.from ?? '08:00');
  readonly to = linkedSignal(() => this.console.hours()?.to ?? '21:00');
  /**
   * Without stored hours, the browser's own zone is offered.
   */
  readonly timeZone = linkedSignal(
    () => this.console.hours()?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  );
  readonly saving = new SaveState();
  readonly valueOf = typedValue;
  readonly limit = DAILY_UNITS;
  /**
   * Counts the keys of the watched record, one per channel id, whatever value each holds.
   */
  readonly watchedCount = computed(() => Object.keys(this.console.watched()).length);
  /**
   * A result of 0 hides the whole line in the template, and one above the limit adds the warning.
   */
  readonly units = computed(() => dailyUnits(this.from(), this.to(), this.watchedCount()));

  save(): void {
    const hours = { from: this.from(), to: this.to(), timeZone: this.timeZone() };
    // The problem is worked out before `run` is called, so hours that fail the check never reach
    // the console.
    void this.saving.run(problemWith(hours), () => this.console.saveHours(hours));
  }
}

function problemWith({ from, to, timeZone }: { from: string; to: string; timeZone: string }) {
  if (!TIME.test(from) || !TIME.test(to)) return 'Give both times as HH:MM, from 00:00 to 23:59.';
  // The constructor throws a RangeError for a zone it does not know, an empty text included. The
  // formatter itself is not kept.
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    return `"${timeZone}" is not a time zone: give one such as Africa/Accra or Europe/London.`;
  }
  // Some engines also accept an offset such as "+01:00" as a zone, and the check above lets that
  // through. This pattern asks for a name: it must start with a letter or underscore and may have
  // up to two further parts, so "UTC" and "America/Argentina/Buenos_Aires" pass while "+01:00" is
  // refused.
  return /^[A-Za-z_]+(\/[-+0-9A-Za-z_]+){0,2}$/.test(timeZone)
    ? undefined
    : 'Give the time zone by its name, such as Africa/Accra.';
}
