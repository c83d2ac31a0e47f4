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
  const first = items[0] as { id?: { videoId?: unknown } } | null | undefined;
  const videoId = typeof first === 'object' ? first?.id?.videoId : undefined;
  return typeof videoId === 'string' && videoId !== '' ? videoId : undefined;
}
