import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { ShareButtonComponent } from '../../components/share-button/share-button';
import { Analytics } from '../../providers/analytics/analytics';
import { CalendarItem } from '../../providers/calendar/calendar-records';
import { CalendarProvider } from '../../providers/calendar/calendar.provider';
import { upcomingEvents } from '../../providers/calendar/upcoming-calendar-items';
import { Toasts } from '../../providers/native/toasts';
import { nameScrollRegion } from '../shared/scroll-region';

/** Loading until the answer comes; then the list (empty or not), or the failure. */
export type CalendarStatus = 'loading' | 'loaded' | 'failed';

/** The radio's upcoming events, asked for once per opening, and again only when the member asks. */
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
    IonButton,
    ShareButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleradioPage implements OnInit, AfterViewInit {
  private readonly analytics = inject(Analytics);
  private readonly calendar = inject(CalendarProvider);
  private readonly content = viewChild.required(IonContent);
  private open = true;
  /** Only ever appended to. */
  readonly calendarArray = signal<readonly CalendarItem[]>([]);
  /** The delivered record of each item, at the same place, for "Add to calendar". */
  private events: readonly Readonly<Record<string, unknown>>[] = [];
  private readonly toasts = inject(Toasts);
  readonly status = signal<CalendarStatus>('loading');

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
    this.load();
  }

  ngOnInit(): void {
    this.analytics.trackPage('Schedule Radio');
  }

  ngAfterViewInit(): void {
    void nameScrollRegion(this.content(), 'Upcoming events');
  }

  /** One request; after a failure the member's "Try again" makes a new one. */
  load(): void {
    this.status.set('loading');
    // The request is not cancelled on close; an answer after that is simply dropped.
    this.calendar.loadCalendar().then(
      (records) => {
        if (!this.open) return;
        const upcoming = upcomingEvents(records);
        this.events = [...this.events, ...upcoming.map((e) => e.record)];
        this.calendarArray.update((items) => [...items, ...upcoming.map((e) => e.item)]);
        this.status.set('loaded');
      },
      () => {
        if (this.open) this.status.set('failed');
      },
    );
  }

  /** One event as a calendar file: downloaded in a browser, shared as a file on a phone. */
  async addToCalendar(index: number): Promise<void> {
    try {
      const [{ calendarFile }, { saveTextFile }] = await Promise.all([
        import('../../providers/calendar/calendar-file'),
        import('../../providers/native/save-file'),
      ]);
      const file = await calendarFile(this.events[index] ?? {});
      await saveTextFile(file.name, file.text, 'text/calendar');
    } catch (error) {
      // A member who closes the share sheet has changed their mind; that needs no notice.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      console.log('Error making the calendar file', error);
      const toast = await this.toasts.create(
        'The event could not be added to a calendar',
        3000,
        'bottom',
      );
      await toast.present();
    }
  }
}
