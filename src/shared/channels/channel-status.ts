import type { Broadcast } from './live-record';

/** Where each channel's status is stored: beside the channel list, never in it. */
export const CHANNEL_STATUS_NODE = 'vesperon-api/channel-status';
/**
 * Staff settings of the live watch (`hours`, `youtube/<channelId>`) and its own memory (`seen`,
 * administrator only).
 */
export const LIVE_WATCH_NODE = 'live-watch';

/** The status staff see beside a channel (`vesperon-api/channel-status/<channelId>`). */
export interface ChannelStatus {
  live: boolean;
  since?: number;
  broadcasts?: Broadcast[];
  by: 'function' | 'staff';
  editor?: string;
  changedAt: number;
}

/** The hours in which staff expect broadcasts, in the organisation's time zone. */
export interface ServiceHours {
  /** "HH:MM", inclusive. */
  from: string;
  /** "HH:MM", exclusive; earlier than `from` for hours that run past midnight. */
  to: string;
  /** An IANA zone, such as "Africa/Accra". */
  timeZone: string;
}
