import { formatChannelName } from '../../shared/channels/channel-name';
import type { ChannelRow } from './staff-records';

/** The menu's label for a channel, as members see it. */
export function menuLabel(title: string): string {
  const name = formatChannelName(title);
  return name.trim() === '' ? 'DRLK / SPECIAL PRGS.' : name.trim();
}

/**
 * What saving `after` over `before` does to every member's side menu, one sentence per change,
 * so that staff read it before they save. Channels are matched by id.
 */
export function menuEffects(before: readonly ChannelRow[], after: readonly ChannelRow[]): string[] {
  const old = new Map(before.map((row) => [row.channelId, row]));
  const kept = new Set(after.map((row) => row.channelId));
  const lines: string[] = [];
  for (const row of after) {
    const was = old.get(row.channelId);
    const label = `"${menuLabel(row.title)}"`;
    if (!was) {
      lines.push(`${label} will appear in every member's menu, not live.`);
      continue;
    }
    if (menuLabel(was.title) !== menuLabel(row.title))
      lines.push(`"${menuLabel(was.title)}" will be listed as ${label}.`);
    if (was.thumbnail !== row.thumbnail) lines.push(`${label} will show its new picture.`);
  }
  for (const row of before) {
    if (!kept.has(row.channelId))
      lines.push(
        `"${menuLabel(row.title)}" will disappear from every member's menu${row.broadcasts.length ? ', although it is live' : ''}; its comments stay stored.`,
      );
  }
  const order = (rows: readonly ChannelRow[]) =>
    rows.filter((row) => old.has(row.channelId) && kept.has(row.channelId)).map((r) => r.channelId);
  if (order(before).join() !== order(after).join()) {
    lines.push(
      `The menu will list the channels in the new order (live channels stay first): ${after.map((r) => menuLabel(r.title)).join(', ')}.`,
    );
  }
  return lines;
}
