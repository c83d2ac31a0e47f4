import { Injectable, signal } from '@angular/core';
import { deviceStorage } from '../../providers/native/device-storage';

const KEY = 'vesperon.followed';
/** Far more than the organisation's channels; a damaged or hostile record stays small. */
const MOST_KEPT = 1000;
const LONGEST_ID = 200;

/**
 * The channels this device follows for go-live notices (the menu's bells), kept between starts.
 * A channel id stays followed when the channel leaves the list, so it is followed again if it
 * comes back.
 */
@Injectable({ providedIn: 'root' })
export class FollowedChannels {
  readonly ids = signal<ReadonlySet<string>>(readKept());

  has(channelId: string): boolean {
    return this.ids().has(channelId);
  }

  /** Follows or stops following; true when the channel is followed afterwards. */
  toggle(channelId: string): boolean {
    const ids = new Set(this.ids());
    const follow = !ids.delete(channelId);
    if (follow) ids.add(channelId);
    this.ids.set(ids);
    deviceStorage.write(KEY, JSON.stringify([...ids]));
    return follow;
  }
}

function readKept(): ReadonlySet<string> {
  try {
    const value: unknown = JSON.parse(deviceStorage.read(KEY) ?? '[]');
    if (!Array.isArray(value)) return new Set();
    const ids = value.filter(
      (id): id is string => typeof id === 'string' && id !== '' && id.length <= LONGEST_ID,
    );
    return new Set(ids.slice(0, MOST_KEPT));
  } catch {
    return new Set();
  }
}
