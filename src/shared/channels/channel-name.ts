const TRAILING_SUFFIX = 'videoclips';
const ORGANISATION_PREFIX = 'qvr';

/**
 * The display name of a stored channel title, as the menu and the go-live notices show it.
 * Nothing is trimmed: spaces at either end stay.
 */
export function formatChannelName(channelName: string): string {
  let name = channelName.toLowerCase().replace(/[.,]/g, '');
  if (name.endsWith(TRAILING_SUFFIX)) name = name.slice(0, -TRAILING_SUFFIX.length);
  if (name.startsWith(ORGANISATION_PREFIX)) name = name.slice(ORGANISATION_PREFIX.length);
  return name.toUpperCase();
}

// Required: this text, spelling and full stop included; channel-list.component.test.ts pins it.
export const BLANK_TITLE_LABEL = 'DRLK / SPECIAL PRGS.';

/** How a notice names a channel: its display name without the spaces at its ends, or the menu's stand-in for a blank one. */
export function channelNoticeName(displayName: string): string {
  const name = displayName.trim();
  return name === '' ? BLANK_TITLE_LABEL : name;
}
