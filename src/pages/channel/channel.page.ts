import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, NavParams } from '@ionic/angular';

@Component({
  selector: 'app-channel',
  templateUrl: './channel.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelPage {
  private readonly params = inject(NavParams);
  readonly channeltitle: string =
    (this.params.get('title') as string | undefined) ?? 'Intro Live Video';
}
