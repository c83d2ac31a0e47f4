// An entry's line as the week list and the month grid draw it; only the time text differs.
import { type TimetableEntry } from './data';
import { type Markup, colourClass, detailPopup, markup, popupId } from './frame';

/** The dot, the link to the popup holding `time` and the name, then the popup itself. */
export function entryItem(host: Element, entry: TimetableEntry, time: string): Markup {
  return markup`<div class="timetable-item"><span class="timetable-color ${colourClass(entry)}"></span><a class="timetable-title" href="#${popupId(host, entry)}"><span class="timetable-time">${time}</span><span class="timetable-name">${entry.name}</span></a>${detailPopup(host, entry)}</div>`;
}
