import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Ionic's back button element without its Angular wrapper, which would drag the Angular
// router into the first load.
import { BackButtonDirective } from '../../components/back-button/back-button';
import { Analytics } from '../../providers/analytics/analytics';
import { CalendarItem } from '../../providers/calendar/calendar-records';
import { CalendarProvider } from '../../providers/calendar/calendar.provider';
import { upcomingCalendarItems } from '../../providers/calendar/upcoming-calendar-items';

/** The radio's upcoming events, asked for once per opening; the loader stays until one comes. */
@Component({
  selector: 'app-scheduleradio',
  templateUrl: './scheduleradio.page.html',
  styleUrl: './scheduleradio.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonDirective,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleradioPage implements OnInit {
  private readonly analytics = inject(Analytics);
  /** Only ever appended to; while empty the loader shows. */
  readonly calendarArray = signal<readonly CalendarItem[]>([]);

  constructor() {
    let open = true;
    inject(DestroyRef).onDestroy(() => (open = false));
    // The request is not cancelled on close; an answer after that is simply dropped.
    inject(CalendarProvider)
      .loadCalendar()
      .then(
        (records) => {
          if (open)
            this.calendarArray.update((items) => [...items, ...upcomingCalendarItems(records)]);
        },
        // A failed request shows nothing: the loader stays.
        () => undefined,
      );
  }

  ngOnInit(): void {
    this.analytics.trackPage('Schedule Radio');
  }
}
