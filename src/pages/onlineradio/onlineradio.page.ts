import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonNav } from '@ionic/angular';

@Component({
  selector: 'app-onlineradio',
  templateUrl: './onlineradio.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnlineradioPage {
  private readonly tabStack = inject(IonNav);

  openScheduleEvent(): void {
    void import('../scheduleradio/scheduleradio.page').then((m) =>
      this.tabStack.push(m.ScheduleradioPage),
    );
  }
}
