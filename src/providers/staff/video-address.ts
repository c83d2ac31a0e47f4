import { VIDEO_ID } from '../../shared/channels/live-record';

const WATCH_HOSTS = new Set(['www.youtube.com', 'youtube.com', 'm.youtube.com']);

/**
 * The video id of one broadcast address: `https://www.youtube.com/watch?v=ID`,
 * `https://youtu.be/ID`, `https://www.youtube.com/live/ID`, or the bare 11-character id.
 * Undefined for anything else.
 */
export function videoIdOf(text: string): string | undefined {
  const given = text.trim();
  if (VIDEO_ID.test(given)) return given;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  let id: string | null | undefined;
  if (url.hostname === 'youtu.be') id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  else if (WATCH_HOSTS.has(url.hostname) && url.pathname === '/watch')
    id = url.searchParams.get('v');
  else if (WATCH_HOSTS.has(url.hostname)) id = /^\/live\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** The ids of several addresses (one a line, or apart by spaces or commas), or the error line. */
export function videoIdsOf(text: string): { ids: string[] } | { error: string } {
  const given = text.split(/[\s,]+/).filter((part) => part !== '');
  if (given.length === 0) return { error: 'Give the address or the id of at least one broadcast.' };
  const ids: string[] = [];
  for (const part of given) {
    const id = videoIdOf(part);
    if (!id) {
      return {
        error: `"${part}" is not a YouTube broadcast: give an address such as https://www.youtube.com/watch?v=…, https://youtu.be/…, https://www.youtube.com/live/… or the 11-character id.`,
      };
    }
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length > 10) return { error: 'At most 10 broadcasts at once.' };
  return { ids };
}
