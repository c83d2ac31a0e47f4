import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Asks in an alert with Cancel and one action, and settles true only when the action was
 * chosen. A `destructive` action is drawn as Ionic draws one.
 */
export async function confirmed(
  alerts: AlertController,
  question: { header: string; subHeader: string; action: string; destructive?: boolean },
): Promise<boolean> {
  const role = question.destructive ? 'destructive' : 'confirm';
  const alert = await alerts.create({
    header: question.header,
    subHeader: question.subHeader,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: question.action, role },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === role;
}
