import { Pipe, PipeTransform } from '@angular/core';
import { ChannelEntry } from '../providers/channels/channel-records';

/**
 * The menu's search: entries whose display name contains the search text, in any letter case.
 * The text is used as typed (a leading space is part of it), and only the display name counts.
 */
@Pipe({ name: 'channelpipe' })
export class ChannelpipePipe implements PipeTransform {
  transform(
    items: readonly ChannelEntry[] | null | undefined,
    searchText: string | null | undefined,
  ): readonly ChannelEntry[] {
    if (!items) return [];
    if (!searchText) return items;
    const wanted = searchText.toLowerCase();
    return items.filter((entry) => entry.title.toLowerCase().includes(wanted));
  }
}
