import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { confirmed } from '../confirm-alert';
import { CommentPlace } from '../../providers/moderation/moderation-records';
import type { ReportsProvider } from '../../providers/moderation/reports.provider';
import { Toasts } from '../../providers/native/toasts';

export const REPORT_THANKS = 'Thank you. The organisation will look at this comment.';
export const REPORTED_BEFORE = 'You have reported this comment already. Thank you.';
export const REPORT_LIMITS = {
  wait: 'Please wait a few seconds before reporting again',
  day: 'You have made as many reports as a day allows. Please try again tomorrow.',
} as const;

/**
 * Asks the member to confirm, then writes the one report and thanks them. The provider comes
 * from the caller: importing it here would cut the members' first-load scripts into more files.
 */
export async function confirmReport(
  injector: Injector,
  reports: ReportsProvider,
  place: CommentPlace,
): Promise<void> {
  const toasts = injector.get(Toasts);
  // One report per comment from each device.
  if (reports.hasReported(place)) {
    await (await toasts.create(REPORTED_BEFORE, 3000, 'bottom')).present();
    return;
  }
  const report = await confirmed(injector.get(AlertController), {
    header: 'Report comment',
    subHeader: 'Report this comment to the organisation as abusive, false or a scam?',
    action: 'Report',
  });
  if (!report || reports.hasReported(place)) return;
  const limit = reports.report(place);
  await (await toasts.create(REPORT_THANKS, 3000, 'bottom')).present();
  // The write needs the connection; the thanks do not wait for it.
  const reached = await limit;
  if (reached) await (await toasts.create(REPORT_LIMITS[reached], 3000, 'bottom')).present();
}
