import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Toasts } from '../../providers/native/toasts';

/**
 * The notices for a channel that is not live. They load on first use: the toast and alert
 * components would otherwise sit in the first load for a tap most members never make.
 * The toast and the alert go up together; if either fails, one plain error alert instead.
 */
export async function giveNotLiveNotices(injector: Injector, title: string): Promise<void> {
  const alerts = injector.get(AlertController);
  try {
    const toast = await injector.get(Toasts).create(`${title} is NOT LIVE`, 3000, 'bottom');
    const alert = await alerts.create({
      header: 'Channel Not Live',
      subHeader: `${title} is currently NOT LIVE. Try Another`,
      buttons: ['Okay'],
    });
    await Promise.all([toast.present(), alert.present()]);
  } catch (error) {
    console.log('Error showing the channel notices', error);
    // Required: these texts with their spelling ("Occured"); app.component.test.ts pins them.
    const alert = await alerts.create({
      header: 'Error Occured',
      subHeader: 'An error occured. Either channel is not live or something else.',
      buttons: ['Dismiss'],
    });
    await alert.present();
  }
}
