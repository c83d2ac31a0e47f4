import { AdvertRecord } from './advert-record';

/** A rotation slot: an advert, or a hole where the node has no advert under that number. */
export type AdvertSlot = AdvertRecord | undefined;

function asAdvert(value: unknown): AdvertSlot {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, name } = value as Record<string, unknown>;
  return { url: typeof url === 'string' ? url : '', name: typeof name === 'string' ? name : '' };
}

/**
 * The delivered adverts node as the rotation's list. A node keyed 0..n-1 arrives as a list; one
 * with a gap in its numbers arrives as a record, which becomes a list with a hole at each gap.
 * Keys that are not whole numbers are no rotation positions and are left out. Anything else,
 * an absent node included, is an empty list.
 */
export function advertList(node: unknown): AdvertSlot[] {
  if (Array.isArray(node)) return node.map(asAdvert);
  if (typeof node !== 'object' || node === null) return [];
  const list: AdvertSlot[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (/^(0|[1-9]\d*)$/.test(key)) list[Number(key)] = asAdvert(value);
  }
  return list;
}
