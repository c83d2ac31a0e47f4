import { storedList } from '../../src/shared/channels/stored-list';
import { CONTACTS } from './contact-move';

/** How long a contact is kept when the setting says nothing usable. */
export const DEFAULT_RETENTION_DAYS = 90;
const DAY_MS = 86_400_000;

/**
 * The retention period in days. A parameter left unset reads as 0 outside a deployment, and
 * keeping contacts for no time at all would erase every number: that, and anything not a
 * positive whole number, takes the default.
 */
export function retentionDays(setting: unknown): number {
  return typeof setting === 'number' && Number.isInteger(setting) && setting > 0
    ? setting
    : DEFAULT_RETENTION_DAYS;
}

/** Contacts stored at or before this time (ms) are past the retention period at `now`. */
export function expiryCutoff(now: number, days: number): number {
  return now - days * DAY_MS;
}

/** The boards that may hold contacts: the home board and every channel of the list. */
export function contactBoards(channels: unknown): string[] {
  const ids = (storedList(channels) ?? []).flatMap((channel) => {
    const id = (channel as { channelId?: unknown } | null)?.channelId;
    return typeof id === 'string' && /^[^.#$[\]/]+$/.test(id) ? [id] : [];
  });
  return [...new Set(['homeChannel', ...ids])];
}

/**
 * The update (paths from the root) that deletes a board's contacts stored at or before
 * `cutoff`, from one page of the board's contacts; a contact without a stored time is kept.
 */
export function expiryUpdate(
  board: string,
  contacts: Record<string, unknown> | null,
  cutoff: number,
): Record<string, null> {
  const expired = Object.entries(contacts ?? {}).filter(([, contact]) => {
    const storedAt = (contact as { storedAt?: unknown } | null)?.storedAt;
    return typeof storedAt === 'number' && storedAt <= cutoff;
  });
  return Object.fromEntries(expired.map(([key]) => [`${CONTACTS}/${board}/${key}`, null]));
}
