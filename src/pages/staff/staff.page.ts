/*
 * Hosts the staff console and ties its life to the sign-in session. The page provides the console
 * itself, so the sections drawn inside it inject the same instance and see the same stored data.
 * An effect watches the signed-in moderator and starts or stops the console to match; signing out
 * therefore only has to end the session.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SHELL_ID } from '../home/shell-handover';
import { ModeratorSession } from '../../providers/moderation/moderator-session';
import { StaffConsole } from '../../providers/staff/staff-console';
import { SignInFormComponent } from '../moderation/sign-in-form.component';
import { AdvertsEditorComponent } from './adverts-editor.component';
import { AnnouncementEditorComponent } from './announcement-editor.component';
import { ChannelsEditorComponent } from './channels-editor.component';
import { LiveChannelsComponent } from './live-channels.component';
import { ServiceHoursComponent } from './service-hours.component';

/** The staff console: sign-in, then the announcement, adverts, channels and going live. */
@Component({
  selector: 'app-root',
  templateUrl: './staff.page.html',
  styleUrls: ['../moderation/moderation.page.scss', './staff.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    SignInFormComponent,
    LiveChannelsComponent,
    AnnouncementEditorComponent,
    AdvertsEditorComponent,
    ChannelsEditorComponent,
    ServiceHoursComponent,
  ],
  providers: [StaffConsole],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  readonly session = inject(ModeratorSession);
  readonly console = inject(StaffConsole);

  constructor() {
    // The start page draws the Home screen before any script runs; this address is not it.
    const doc = inject(DOCUMENT);
    // Waits for a render, so the drawn shell goes only when this page has something to show in its
    // place. Nothing happens if the shell is not there.
    afterNextRender(() => doc.getElementById(SHELL_ID)?.remove());
    // The console follows whoever is signed in, and ends when they sign out.
    effect(() => {
      // The one tracked read. If one user follows another directly, `start` is called again with
      // the new uid and no `stop` in between.
      const user = this.session.moderator();
      // Signals read inside `start` or `stop` would otherwise become dependencies of this effect,
      // and a change in the console's own state would start it again.
      untracked(() => (user ? this.console.start(user.uid) : this.console.stop()));
    });
  }

  signOut(): void {
    // The console is not stopped here: the effect above does that once the moderator is gone.
    void this.session.signOut();
  }
}
