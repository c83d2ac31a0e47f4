import type { AccountFile } from '../auth/accounts';
import type { HashPool } from '../auth/hash-pool';
import type { JsonObject } from '../tree/value';

/** The demo's one moderator; its password is a setting (`BACKEND_DEMO_MODERATOR_PASSWORD`). */
export const DEMO_MODERATOR = {
  uid: 'demoModerator0000000000000001',
  email: 'moderator@vesperon.local',
  password: 'vesperon-demo',
} as const;

/** The `moderators` node of the demo data. */
export function demoModerators(): JsonObject {
  return { moderators: { [DEMO_MODERATOR.uid]: true } };
}

/** The `editors` node of the demo data: the demo moderator also runs the staff console. */
export function demoEditors(): JsonObject {
  return { editors: { [DEMO_MODERATOR.uid]: true } };
}

/** Gives a freshly seeded data directory the demo moderator's account, unless it has one. */
export async function seedDemoModerator(
  accounts: AccountFile,
  password: string = DEMO_MODERATOR.password,
  pool?: HashPool,
): Promise<void> {
  if (accounts.byEmail(DEMO_MODERATOR.email)) return;
  await accounts.setPassword(DEMO_MODERATOR.email, password, { uid: DEMO_MODERATOR.uid, pool });
}
