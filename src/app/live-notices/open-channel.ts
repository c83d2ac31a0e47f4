import { ChannelEntry } from '../../providers/channels/channel-records';

/** Opens a channel as the menu does, with its entry as last delivered. */
export type OpenChannel = (entry: ChannelEntry) => void;
