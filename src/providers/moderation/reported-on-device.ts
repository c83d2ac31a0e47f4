import { CommentPlace, placeId } from './moderation-records';

const PREFIX = 'vesperon.reported/';

type Store = Pick<Storage, 'key' | 'length' | 'setItem' | 'removeItem'>;

/**
 * Which comments this device has reported, so that a member reports each one once. Kept in
 * localStorage, one entry per comment; where storage is unavailable (a private window, a full
 * disk) nothing is remembered and a comment can be reported again.
 */
export class ReportedOnDevice {
  constructor(private readonly storage: Store | undefined) {}

  /** Every comment reported here, as "<channelId>/<commentKey>"; read once, at start. */
  all(): Set<string> {
    const reported = new Set<string>();
    try {
      const count = this.storage?.length ?? 0;
      for (let i = 0; i < count; i++) {
        const key = this.storage?.key(i);
        if (key?.startsWith(PREFIX)) reported.add(key.slice(PREFIX.length));
      }
    } catch {
      // Unreadable storage remembers nothing.
    }
    return reported;
  }

  remember(place: CommentPlace): void {
    try {
      this.storage?.setItem(PREFIX + placeId(place), '1');
    } catch {
      // Not remembered: the worst case is a second report from this device.
    }
  }

  forget(place: CommentPlace): void {
    try {
      this.storage?.removeItem(PREFIX + placeId(place));
    } catch {
      // Nothing was kept to forget.
    }
  }
}
