import { ChannelEntry, LiveItem } from './channel-records';
import { formatChannelName } from '../../shared/channels/channel-name';
import { storedList } from '../../shared/channels/stored-list';

/** Six digits from a channel identifier; short ones are filled from the front of `defaultCode`. */
export function coinVerificationCode(code: string, defaultCode: string): string {
  const digits = code.replace(/[^0-9]/g, '');
  if (digits.length < 6) return defaultCode.slice(0, 6 - digits.length) + digits;
  return digits.slice(0, 6);
}

/**
 * The directory for one delivered value of the channels node: live channels first, in the
 * reverse of their stored order, then the others in stored order. Anything but a list (or a
 * list with holes) is an empty directory.
 */
export function rebuildDirectory(delivered: unknown, defaultCode: string): ChannelEntry[] {
  const records = storedList(delivered);
  if (!records) return [];
  const live: ChannelEntry[] = [];
  const notLive: ChannelEntry[] = [];
  for (const record of records) {
    const entry = toEntry(record, defaultCode);
    if (!entry) continue;
    (entry.live ? live : notLive).push(entry);
  }
  // Same result as inserting every live entry at the front, without the quadratic shifting.
  return live.reverse().concat(notLive);
}

/**
 * One stored record as a menu entry. The backend is outside the app's control, so a damaged
 * record must not take the menu down or hide its neighbours. What we do with one:
 * - not a record at all (null, text, a number): skipped, there is nothing to list;
 * - `title`, `channelId` or `thumbnail` missing or not text: the empty text (a number is taken
 *   as its decimal text), so the channel is still listed (a blank title as the stand-in label)
 *   and a missing id gets the default code;
 * - `live` missing, or `live.items` not a list: not live.
 * A list of live items is kept as stored, even an empty one or one whose first item has no
 * video: the channel is live, and opening it decides (an empty list gives the not-live
 * notices, an item without a video an empty player).
 */
function toEntry(record: unknown, defaultCode: string): ChannelEntry | undefined {
  if (!isRecord(record)) return undefined;
  const channelId = text(record['channelId']);
  const items = liveItems(record['live']);
  return {
    title: formatChannelName(text(record['title'])),
    channelId,
    thumbnail: text(record['thumbnail']),
    ...(items ? { live: items } : {}),
    verificationCode: Number(coinVerificationCode(channelId, defaultCode)),
  };
}

function liveItems(live: unknown): LiveItem[] | undefined {
  if (!isRecord(live) || !Array.isArray(live['items'])) return undefined;
  return live['items'] as LiveItem[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
