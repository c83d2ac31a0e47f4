import type { AlertController } from '@ionic/angular/alert-controller';
import { confirmed } from '../../components/confirm-alert';
import { erasureCounts } from '../../providers/moderation/erasure-plan';
import type { NumberErasure } from '../../providers/moderation/number-erasure';

/**
 * Finds what is stored under `phone` on every board, asks the moderator with the counts, then
 * erases it all in one update; settles with the line that says what happened (undefined when
 * the moderator cancelled).
 */
export async function eraseNumber(
  alerts: AlertController,
  erasure: NumberErasure,
  phone: string,
  boards: readonly string[],
): Promise<string | undefined> {
  const plan = await erasure.plan(phone, boards);
  if (plan.contacts === 0) return `Nothing is stored under ${phone}.`;
  const erase = await confirmed(alerts, {
    header: 'Erase everything from this number',
    subHeader: `This erases ${erasureCounts(plan)} posted under ${phone}, on every board. This cannot be undone.`,
    action: 'Erase',
    destructive: true,
  });
  if (!erase) return undefined;
  await erasure.erase(plan);
  return `Erased ${erasureCounts(plan)} posted under ${phone}.`;
}
