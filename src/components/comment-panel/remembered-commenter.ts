import { Injectable, signal } from '@angular/core';
import { deviceStorage } from '../../providers/native/device-storage';
import { COMMENT_LIMITS } from '../../providers/comments/comment-limits';

const KEY = 'vesperon.commenter';

/** The name and phone a member asked this device to keep for the comment form. */
export interface Commenter {
  name: string;
  phone: string;
}

/**
 * "Remember my name and phone on this device": off until the member turns it on. While on, the
 * last posted name and phone are kept and fill the form again; turning it off forgets them.
 * One record for every board, since it is the same member on the home and channel screens.
 */
@Injectable({ providedIn: 'root' })
export class RememberedCommenter {
  private readonly kept = signal<Commenter | undefined>(readKept());
  readonly enabled = signal(this.kept() !== undefined);

  /** What to fill the form with, or nothing while the feature is off. */
  commenter(): Commenter | undefined {
    return this.enabled() ? this.kept() : undefined;
  }

  /** Turning it on keeps what is typed now; turning it off forgets what was kept. */
  setEnabled(on: boolean, typed: Commenter): void {
    this.enabled.set(on);
    if (on) this.keep(typed);
    else {
      this.kept.set(undefined);
      deviceStorage.remove(KEY);
    }
  }

  /** Called with what was posted; kept only while the feature is on. */
  keep(commenter: Commenter): void {
    if (!this.enabled()) return;
    const kept = { name: commenter.name, phone: commenter.phone };
    this.kept.set(kept);
    deviceStorage.write(KEY, JSON.stringify(kept));
  }
}

/** A kept record that is not what this file wrote (edited, damaged, oversized) counts as none. */
function readKept(): Commenter | undefined {
  const text = deviceStorage.read(KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { name, phone } = value as Record<string, unknown>;
    if (typeof name !== 'string' || typeof phone !== 'string') return undefined;
    if (name.length > COMMENT_LIMITS.name || phone.length > COMMENT_LIMITS.phone) return undefined;
    return { name, phone };
  } catch {
    return undefined;
  }
}
