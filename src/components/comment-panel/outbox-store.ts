import { CommentRecord } from '../../providers/comments/comment-record';
import { commentNodePath } from '../../providers/comments/comment-node';

const PREFIX = 'vesperon.outbox/';

/** A comment posted on this device and not yet known to be taken, as kept between starts. */
export interface KeptPost {
  /** The storage entry's own name, made on the device; sorts in the order of posting. */
  id: string;
  channelId: string;
  record: CommentRecord;
  /** The database key, once made; a post is written only after its key is kept. */
  key?: string;
  /** The database refused it; kept until its text is back in a form. */
  refused?: boolean;
}

type Store = Pick<Storage, 'key' | 'length' | 'getItem' | 'setItem' | 'removeItem'>;

const isText = (value: unknown): value is string => typeof value === 'string';
const KEY_FORM = /^[-0-9A-Za-z_]{20}$/;

/** Only what this app wrote: anything else under the prefix is dropped, never sent. */
function readKept(id: string, text: string | null): KeptPost | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { channelId, record, key, refused } = value as Record<string, unknown>;
  if (!isText(channelId) || commentNodePath(channelId) === undefined) return undefined;
  if (key !== undefined && !(isText(key) && KEY_FORM.test(key))) return undefined;
  if (typeof record !== 'object' || record === null) return undefined;
  const { name, phone, comment, postedOn, verified } = record as Record<string, unknown>;
  if (![name, phone, comment, postedOn].every(isText) || typeof verified !== 'boolean')
    return undefined;
  return {
    id,
    channelId,
    record: {
      name: name as string,
      phone: phone as string,
      comment: comment as string,
      postedOn: postedOn as string,
      verified,
    },
    ...(key === undefined ? {} : { key }),
    ...(refused === true ? { refused: true } : {}),
  };
}

/** A new entry name: the time first, so names sort in the order of posting. */
export function newPostId(now = Date.now()): string {
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${now.toString(36).padStart(9, '0')}-${random}`;
}

/** When the post of `id` was made, on the device's clock (undefined for a name of another form). */
export function madeAt(id: string): number | undefined {
  const at = parseInt(id.slice(0, 9), 36);
  return Number.isFinite(at) ? at : undefined;
}

/**
 * The device's outbox in localStorage, one entry per post. Where storage is unavailable (a
 * private window, a full disk) posts are still sent, but one not taken before the app closes is
 * not kept.
 */
export class OutboxStore {
  constructor(private readonly storage: Store | undefined) {}

  /** Every kept post, oldest first; read once, at start. */
  all(): KeptPost[] {
    const kept: KeptPost[] = [];
    try {
      const count = this.storage?.length ?? 0;
      for (let i = 0; i < count; i++) {
        const name = this.storage?.key(i);
        if (!name?.startsWith(PREFIX)) continue;
        const post = readKept(name.slice(PREFIX.length), this.storage?.getItem(name) ?? null);
        if (post) kept.push(post);
      }
    } catch {
      // Unreadable storage keeps nothing.
    }
    return kept.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  keep(post: KeptPost): void {
    const { id, ...kept } = post;
    try {
      this.storage?.setItem(PREFIX + id, JSON.stringify(kept));
    } catch {
      // Not kept: the post is still sent, but not again at the next start.
    }
  }

  forget(id: string): void {
    try {
      this.storage?.removeItem(PREFIX + id);
    } catch {
      // Nothing was kept to forget.
    }
  }
}
