// Start-up and loading: numbering the hosts, fetching each host's source, taking the response.
import { type TimetableEntry } from './data-entries';
import { type WeekStart, currentWeekStart } from './data-days';
import { sortByTime } from './data-filters';
import { mapSourceRecord } from './data-source-record';
import { state } from './data-state';

export type Render = (
  el: Element,
  btn: string,
  weekNum: WeekStart,
  monthNum: number,
  yearNum: number,
) => void;

// Required: the demo data's file name, ".php" included, beside the host page; data.test.ts pins it.
export const LOCAL_SOURCE = 'timetable/timetables.php';
export const LOADING_PICTURE = 'assets/images/loading.gif';
const LOADING_BLOCK = `<div class="loading"><img src="${LOADING_PICTURE}" alt=""></div>`;

/**
 * The JSON source's address: the page sets `quma_timetable_endpoint` (the app setting
 * `timetableEndpoint`) before a host's load starts. Without one the load fails like a failed request.
 */
export function jsonEndpoint(): string | undefined {
  const value = (globalThis as { quma_timetable_endpoint?: unknown }).quma_timetable_endpoint;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

// Failed requests, error statuses and bodies that are not JSON all come back as undefined.
async function fetchJson(address: string): Promise<{ body: unknown } | undefined> {
  try {
    const response = await fetch(address, { headers: { Accept: 'application/json' } });
    if (!response.ok) return undefined;
    return { body: (await response.json()) as unknown };
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is TimetableEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isMondayFirst(el: Element): boolean {
  const start = el.getAttribute('data-start');
  return start !== null && start !== 'sunday';
}

function takeEntries(el: Element, entries: TimetableEntry[], render: Render): void {
  entries.sort(sortByTime);
  entries.forEach((entry, i) => {
    entry.id = i;
  });
  state.timetables = entries;
  const week = currentWeekStart(isMondayFirst(el));
  state.currentWeek = week;
  render(el, 'current', week, state.currentMonth, state.currentYear);
}

async function loadJson(el: Element, render: Render): Promise<void> {
  const address = jsonEndpoint();
  if (address === undefined) return;
  const response = await fetchJson(address);
  if (!response) return;
  state.timetables = [];
  // Required: the received body and then the mapped entries are logged; data.test.ts pins both.
  console.log(response.body);
  if (!Array.isArray(response.body)) return;
  const entries = response.body.map(mapSourceRecord);
  console.log(entries);
  takeEntries(el, entries, render);
}

async function loadLocal(el: Element, render: Render): Promise<void> {
  el.innerHTML = LOADING_BLOCK;
  const response = await fetchJson(LOCAL_SOURCE);
  if (!response) return;
  state.timetables = [];
  // Anything but an array of records yields no entries (a bare null or number would break sorting).
  const entries = Array.isArray(response.body) ? response.body.filter(isRecord) : [];
  takeEntries(el, entries, render);
}

/** Loads the host's entries from the source its `data-source` selects, then renders it. */
export function loadHost(el: Element, render: Render): Promise<void> {
  const source = el.getAttribute('data-source');
  return source === null || source === 'json' ? loadJson(el, render) : loadLocal(el, render);
}

/** Numbers the hosts present now, in document order, and starts their loads. */
export function startUp(doc: Document, render: Render): Promise<void>[] {
  // Required: this exact start-up line is logged; data.test.ts pins it.
  console.log('hello brooo');
  const hosts = Array.from(doc.getElementsByClassName('quma-timetable'));
  return hosts.map((host, i) => {
    host.id = `timetable-${i + 1}`;
    return loadHost(host, render);
  });
}
