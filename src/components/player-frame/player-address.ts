import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

export const PLAYER_HOST = 'https://www.youtube.com';

/**
 * The embedded player's address for one video. The identifier comes from the database, so it is
 * encoded as one path segment: a "/", "?" or "#" in it cannot leave the segment. An empty
 * identifier, or "." or "..", which the address parser would resolve away, plays nothing.
 */
export function playerAddress(videoId: string): string | undefined {
  if (videoId === '' || videoId === '.' || videoId === '..') return undefined;
  return `${PLAYER_HOST}/embed/${encodeURIComponent(videoId)}?rel=0&showinfo=0`;
}

/** The player address marked as trusted for a frame, only once it has been built as above. */
export function trustedPlayerAddress(
  sanitizer: DomSanitizer,
  videoId: string,
): SafeResourceUrl | undefined {
  const address = playerAddress(videoId);
  return address === undefined ? undefined : sanitizer.bypassSecurityTrustResourceUrl(address);
}

/**
 * The broadcast's own still picture, as the video host's player shows it before it plays: the
 * screen shows it in the player's place until the player has drawn, so that placing the player
 * changes little on screen. Encoded as the player's address is.
 */
export function stillPictureAddress(videoId: string): string | undefined {
  if (playerAddress(videoId) === undefined) return undefined;
  return `https://i.ytimg.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}
