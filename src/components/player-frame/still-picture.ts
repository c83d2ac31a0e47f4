import { stillPictureAddress } from './player-address';

/** The start page's own still picture (`src/index.html`), always at hand. */
const PAGE_STILL = 'var(--player-still)';

/**
 * The player area's background layers: the broadcast's still picture over the start page's,
 * which shows wherever the first cannot load (offline, or a host out of reach).
 */
export function stillLayers(videoId: string): string {
  const address = stillPictureAddress(videoId);
  return address === undefined ? PAGE_STILL : `url("${address}"), ${PAGE_STILL}`;
}
