import { DestroyRef, computed, signal } from '@angular/core';

/**
 * What the player area shows: the still picture while the player is on its way, the still with a
 * line saying the video cannot be reached, or the player itself.
 */
export type PlayerCoverState = 'loading' | 'unreachable' | 'drawn';

/**
 * Decides when the still picture over the player may give way. A cross-origin frame fires `load`
 * for the browser's own error page as well as for the player, so a load alone cannot tell them
 * apart: the player's host is asked too, with a request that reads nothing back (an opaque answer
 * when the host answered, a failure when it cannot be reached). The still goes once the frame has
 * loaded and the host has answered; where the host cannot be reached it stays, and says so. A new
 * screen asks again; nothing polls the host.
 */
export class PlayerCover {
  private readonly loaded = signal(false);
  private readonly answered = signal<boolean | undefined>(undefined);

  readonly state = computed<PlayerCoverState>(() => {
    const answered = this.answered();
    if (answered === false) return 'unreachable';
    return answered && this.loaded() ? 'drawn' : 'loading';
  });

  /**
   * Asks the player's host for its player page, as the player is placed, so that the answer
   * comes about when the frame loads rather than a round trip after. No credentials, nothing
   * cached, nothing readable: the request only tells whether the host is there. It ends with
   * the screen.
   */
  askHost(address: string, destroyRef: DestroyRef): void {
    const ending = new AbortController();
    destroyRef.onDestroy(() => ending.abort());
    const request: RequestInit = {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: ending.signal,
    };
    fetch(address, request).then(
      // The host's own answer is opaque. The app's service worker answers for a host it cannot
      // reach, with a readable 504 of its own: that is no answer from the host.
      (response) => this.answered.set(response.type === 'opaque' || response.ok),
      () => {
        if (!ending.signal.aborted) this.answered.set(false);
      },
    );
  }

  /** The frame has loaded a page: the player's, or the browser's own error page. */
  frameLoaded(): void {
    this.loaded.set(true);
  }
}
