// The channel screen's navigation parameters as the side menu hands them over, read into the
// screen's fields. The values come from the stored channel list, so each is checked for its form.

/** `channeltitle`: the title as given, also when empty; "Intro Live Video" when absent. */
export function channelTitle(title: unknown): string {
  return typeof title === 'string' ? title : 'Intro Live Video';
}

/** `channelid` and `thumbnail`: the text given, or the empty text. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `passCode`: a whole number; absent, 0 or any other form means no pass code of its own. */
export function passCodeParam(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value !== 0 ? value : undefined;
}

/** `channellivedetails`: the live items given, or none. */
export function liveItemsParam(live: unknown): readonly unknown[] {
  return Array.isArray(live) ? live : [];
}

/** The video identifier of the first live item, when it carries one. */
export function firstVideoId(items: readonly unknown[]): string | undefined {
  return videoIdAt(items, 0);
}

type StoredLiveItem = { id?: { videoId?: unknown }; snippet?: { title?: unknown } } | null;

/** The video identifier of one live item, when it carries one. */
export function videoIdAt(items: readonly unknown[], index: number): string | undefined {
  const item = items[index] as StoredLiveItem | undefined;
  const videoId = typeof item === 'object' ? item?.id?.videoId : undefined;
  return typeof videoId === 'string' && videoId !== '' ? videoId : undefined;
}

/** Longest broadcast name shown in the chooser; a longer one is cut with an ellipsis. */
const MAX_LABEL = 60;

/**
 * The names the chooser gives several live broadcasts: the title YouTube's listing stores with
 * a broadcast, where there is one, or else its place in the list.
 */
export function broadcastLabels(items: readonly unknown[]): string[] {
  return items.map((raw, index) => {
    const item = raw as StoredLiveItem | undefined;
    const title = typeof item === 'object' ? item?.snippet?.title : undefined;
    const text = typeof title === 'string' ? title.trim() : '';
    if (text === '') return `Broadcast ${index + 1}`;
    return text.length > MAX_LABEL ? `${text.slice(0, MAX_LABEL - 1)}…` : text;
  });
}
