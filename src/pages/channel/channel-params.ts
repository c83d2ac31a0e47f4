/** The channel screen's fields, read from the navigation parameters the side menu hands over. */
export interface ChannelFields {
  /** The title as given, also when empty; "Intro Live Video" when absent. */
  channeltitle: string;
  /** Whether a title was given: without one no player is placed. */
  titleGiven: boolean;
  channelid: string;
  thumbnail: string;
  channellivedetails: readonly unknown[];
  /** Absent or 0 means the channel has no pass code of its own. */
  passCode: number | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function channelFields(param: (key: string) => unknown): ChannelFields {
  const title = param('title');
  const live = param('liveurl');
  const passCode = param('passCode');
  return {
    channeltitle: typeof title === 'string' ? title : 'Intro Live Video',
    titleGiven: typeof title === 'string',
    channelid: text(param('channelid')),
    thumbnail: text(param('thumbnail')),
    channellivedetails: Array.isArray(live) ? live : [],
    passCode:
      typeof passCode === 'number' && Number.isInteger(passCode) && passCode !== 0
        ? passCode
        : undefined,
  };
}

/** The video identifier of the first live item, when it carries one. */
export function firstVideoId(items: readonly unknown[]): string | undefined {
  const first = items[0] as { id?: { videoId?: unknown } } | null | undefined;
  const videoId = typeof first === 'object' ? first?.id?.videoId : undefined;
  return typeof videoId === 'string' && videoId !== '' ? videoId : undefined;
}
