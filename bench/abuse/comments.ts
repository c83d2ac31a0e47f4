import { randomBytes } from 'node:crypto';
import { benchComment } from '../backend/sdk';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of the shape the client generates: 20 characters of the push-key alphabet. */
export function pushLikeKey(): string {
  return Array.from(randomBytes(20), (byte) => ALPHABET[byte % 64]).join('');
}

/** An update at the root adding `count` comments to the home board, the last one `last`. */
export function commentPaths(count: number, last?: unknown): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    paths[`vesperon-api/comments/homeChannel/${pushLikeKey()}`] =
      i === count - 1 && last !== undefined ? last : benchComment(`bulk ${i}`);
  }
  return paths;
}
