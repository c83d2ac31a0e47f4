/*
 * Evaluating the entry module is itself the action under test: it puts names on `window` and
 * starts the widget at once or on DOMContentLoaded. Markup and stubs that start-up should see are
 * therefore set before `loadEntry`, while later assignments go through the accessors it installed.
 * `fetch` and `console.log` are replaced before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The entry installs itself when it is first evaluated, so each test loads a fresh copy.
async function loadEntry() {
  // Without the reset a second import would return the module already evaluated, with its
  // `started` flag still set, and nothing would run.
  vi.resetModules();
  await import('./index');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A response body can be read only once, so the stub builds a new Response per call.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response('[]'))),
  );
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('runs at once when the document is already ready', async () => {
    document.body.innerHTML = '<div class="quma-timetable" data-source="local"></div>';
    await loadEntry();
    expect(console.log).toHaveBeenCalledWith('hello brooo');
    expect(document.body.firstElementChild?.id).toBe('timetable-1');
  });

  it('waits for the document while it is loading, and runs only once', async () => {
    // Reporting `loading` makes the entry register its listener instead of starting during the
    // import.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    await loadEntry();
    expect(console.log).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(
      vi.mocked(console.log).mock.calls.filter(([line]) => line === 'hello brooo'),
    ).toHaveLength(1);
  });
});

describe('page-level names', () => {
  it('are functions and tables on window', async () => {
    await loadEntry();
    for (const name of [
      'createTimetable',
      'naviClick',
      'getTimetables',
      'getTimetablesWeek',
      'getTimetablesDay',
      'getDayBefore',
      'getDayAfter',
      'sortByTime',
      'sortByEndTime',
      'timetableWeek',
      'getMinTime',
      'getMaxTime',
      'calHour',
      'getPosition',
      'getHeight',
      'checkMulti',
      'checkOrder',
      'timetableList',
      'timetableMonth',
    ]) {
      expect(typeof (window as unknown as Record<string, unknown>)[name], name).toBe('function');
    }
    // The table counts from zero, so month 9 is at index 8.
    expect(window.wordMonth[8]).toBe('September');
    expect(window.wordDay_sat).toBe('Saturday');
  });

  it('show the current list of the latest load and the start-up instant', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(
          new Response('[{"name":"B","start_time":"10:00"},{"name":"A","start_time":"09:00"}]'),
        ),
      ),
    );
    document.body.innerHTML = '<div class="quma-timetable" data-source="local"></div>';
    const before = window.quma_timetables;
    await loadEntry();
    // Start-up does not wait for its loads, so `loadEntry` can resolve before the two entries
    // arrive.
    await vi.waitFor(() => expect(window.quma_timetables).toHaveLength(2));
    expect(window.quma_timetables).not.toBe(before);
    // The response lists B at 10:00 first; ids follow the sorted order, so A at 09:00 gets 0.
    expect(window.quma_timetables.map((e) => [e.id, e.name])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
    const now = window.quma_current_date;
    expect(window.quma_current_month).toBe(now.getMonth() + 1);
    expect(window.quma_current_year).toBe(now.getFullYear());
    expect(window.quma_current_week).toBeInstanceOf(Date);
  });

  it('take what a page script assigns, and refuse what no rendering could read', async () => {
    await loadEntry();
    // The host below has no `data-view` and falls back to the month view, where this entry matches
    // the month 3 and year 2019 passed in.
    window.quma_timetables = [{ name: 'from the page', date: 5, month: 3, year: 2019 }];
    document.body.innerHTML = '<div id="host"></div>';
    window.naviClick('host', 'current', '', 3, 2019);
    expect(document.querySelector('.timetable-name')?.textContent).toBe('from the page');
    // The setter checks before it writes, so a refused value leaves the previous list in place.
    expect(() => {
      (window as unknown as { quma_timetables: unknown }).quma_timetables = null;
    }).toThrow('quma_timetables must be a list of entries');
  });
});
