import { DestroyRef, WritableSignal } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';

/** How long the home and channel screens keep the player area empty before placing the player. */
// Required: exactly 2000 ms; e2e/live/home.e2e.ts and e2e/live/channel.e2e.ts pin it.
export const PLAYER_DELAY_MS = 2000;

/**
 * Places the player into a screen's `player` field once the delay has passed, then calls `placed`.
 * The timer belongs to the screen and ends with it; without an address no player is ever placed.
 */
export function placePlayerLater(
  player: WritableSignal<SafeResourceUrl | undefined>,
  address: SafeResourceUrl | undefined,
  destroyRef: DestroyRef,
  placed?: () => void,
): void {
  if (address === undefined) return;
  const timer = setTimeout(() => {
    player.set(address);
    placed?.();
  }, PLAYER_DELAY_MS);
  destroyRef.onDestroy(() => clearTimeout(timer));
}
