/** One live broadcast of a channel; only the YouTube video identifier is read. */
export interface LiveItem {
  id: { videoId: string };
}

/** A channel as the organisation's backend stores it under "vesperon-api/channels". */
export interface ChannelRecord {
  title: string;
  channelId: string;
  thumbnail: string;
  /** Holds `items` only while the channel is live. */
  live: { items?: LiveItem[] };
}

/** A channel as the side menu lists it. */
export interface ChannelEntry {
  /** The display name made from the stored title; it can be blank. */
  title: string;
  channelId: string;
  thumbnail: string;
  /** Present exactly while the channel is live, and then never empty. */
  live?: LiveItem[];
  /** The six-digit code read as a number, so leading zeros drop (001234 is 1234). */
  verificationCode: number;
}
