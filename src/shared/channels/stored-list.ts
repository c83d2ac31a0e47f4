/** Where the organisation's channel list is stored. */
export const CHANNELS_NODE = 'vesperon-api/channels';

/**
 * The channels of the channel list's node in stored order. Deleting one channel in the database
 * console leaves its key out, and such a list arrives as a record keyed by whole numbers: read
 * it in key order, so the remaining channels stay listed. Any other value is not a list.
 */
export function storedList(delivered: unknown): unknown[] | undefined {
  if (Array.isArray(delivered)) return delivered;
  if (typeof delivered !== 'object' || delivered === null) return undefined;
  const record = delivered as Record<string, unknown>;
  const keys = Object.keys(record);
  if (!keys.every((key) => WHOLE_NUMBER.test(key))) return undefined;
  return keys.sort(byNumber).map((key) => record[key]);
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Numeric order of whole-number keys of any length, without rounding large ones. */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}
