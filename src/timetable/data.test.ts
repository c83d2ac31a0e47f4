/*
 * Exercises the widget's data modules through their common entry point: filters, day steps,
 * comparators, record mapping, week start, loading and start-up. The loading tests replace fetch
 * and pass a mock as the render callback, then read the outcome from the shared `state` object,
 * the mock calls and the host element. Because `state`, the colour source and the endpoint global
 * outlive a single test, they are reset or seeded around the tests that use them. Several expected
 * values hold only in a zone one hour ahead of UTC in winter, with European clock changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type TimetableEntry,
  currentWeekStart,
  getDayAfter,
  getDayBefore,
  getTimetables,
  getTimetablesDay,
  getTimetablesWeek,
  loadHost,
  mapSourceRecord,
  setRandomSource,
  sortByEndTime,
  sortByTime,
  state,
  startUp,
} from './data';
import { makeHost, startedOn } from './test-helpers';

// The colour source sits in a module variable and the endpoint is assigned directly on globalThis,
// so Vitest's own restore calls reach neither; both are put back by hand.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setRandomSource();
  delete (globalThis as { quma_timetable_endpoint?: string }).quma_timetable_endpoint;
});

describe('entry filters', () => {
  // 'texts' equals 'numbers' once its fields are read as numbers, but its capitalised weekday does
  // not match the key. The blank and null dates read as NaN, and 31 April has numeric fields yet
  // names no real day.
  const list: TimetableEntry[] = [
    { name: 'numbers', date: 5, month: 3, year: 2019, day: 'tuesday' },
    { name: 'texts', date: '05', month: '03', year: '2019', day: 'Tuesday' },
    { name: 'other day', date: 6, month: 3, year: 2019, day: 'wednesday' },
    { name: 'blank', date: '', month: 3, year: 2019 },
    { name: 'null', date: null, month: 3, year: 2019 },
    { name: 'April 31st', date: 31, month: 4, year: 2019 },
  ];

  it('matches day, month and year as numbers and keeps the list as it was', () => {
    const copy = [...list];
    expect(getTimetables(list, 5, 3, 2019).map((e) => e.name)).toEqual(['numbers', 'texts']);
    expect(list).toEqual(copy);
  });

  // Plain Number() would turn both '' and null into 0 and match here. asNumber gives NaN, which
  // equals nothing.
  it('does not take a blank or null date for day 0', () => {
    expect(getTimetables(list, 0, 3, 2019)).toEqual([]);
  });

  it('keeps the entries of a week, both ends included, and leaves out impossible dates', () => {
    // Entries are compared by their local midnight, so one dated 5 March equals the lower bound
    // and stays in. In the second call both bounds are the same midnight, which leaves just the
    // entry of 6 March.
    const week = getTimetablesWeek(list, new Date(2019, 2, 5), new Date(2019, 3, 30));
    expect(week.map((e) => e.name)).toEqual(['numbers', 'texts', 'other day']);
    expect(getTimetablesWeek(list, new Date(2019, 2, 6), new Date(2019, 2, 6))).toHaveLength(1);
  });

  it('matches weekday names exactly', () => {
    expect(getTimetablesDay(list, 'tuesday').map((e) => e.name)).toEqual(['numbers']);
  });
});

describe('day steps', () => {
  // A precondition for the cases below: where both days share one offset, the expected clock times
  // would be wrong without any fault in the stepping.
  it('runs in a zone with daylight saving', () => {
    expect(new Date(2019, 2, 30, 12).getTimezoneOffset()).not.toBe(
      new Date(2019, 2, 31, 12).getTimezoneOffset(),
    );
  });

  // A step is 24 elapsed hours. 31 March has 23 hours here, so 23:30 on the 30th lands at 00:30 on
  // 1 April; 27 October has 25, so 00:30 lands at 23:30 on the same day.
  it.each([
    [
      'forward across the spring change',
      new Date(2019, 2, 30, 23, 30),
      1,
      new Date(2019, 3, 1, 0, 30),
    ],
    [
      'forward across the autumn change',
      new Date(2019, 9, 27, 0, 30),
      1,
      new Date(2019, 9, 27, 23, 30),
    ],
    ['forward without a change', new Date(2019, 0, 6, 9, 15), 6, new Date(2019, 0, 12, 9, 15)],
  ])('steps by elapsed time %s', (_, from, days, expected) => {
    expect(getDayAfter(from, days)).toEqual(expected);
    expect(getDayBefore(expected, days)).toEqual(from);
  });

  // Even a step of 0 must build a new Date, so a caller can change the result without altering the
  // date it passed in.
  it('returns a new date and leaves the given one alone', () => {
    const day = new Date(2019, 0, 6);
    expect(getDayAfter(day, 0)).not.toBe(day);
    expect(day).toEqual(new Date(2019, 0, 6));
  });
});

describe('comparators', () => {
  it('sort stably by the time texts, character by character', () => {
    // The times are compared as text, so '9:00' comes after '08:00' because '9' has the higher
    // character code. 'first' and 'second' share a start time, and 'first' and 'early' share an
    // end time, to show that ties keep list order.
    const list: TimetableEntry[] = [
      { name: 'late', start_time: '9:00', end_time: '23:00' },
      { name: 'first', start_time: '08:00', end_time: '10:00' },
      { name: 'second', start_time: '08:00', end_time: '09:00' },
      { name: 'untimed' },
      { name: 'early', start_time: '07:00', end_time: '10:00' },
    ];
    expect([...list].sort(sortByTime).map((e) => e.name)).toEqual([
      'early',
      'first',
      'second',
      'late',
      'untimed',
    ]);
    expect([...list].sort(sortByEndTime).map((e) => e.name)).toEqual([
      'second',
      'first',
      'early',
      'late',
      'untimed',
    ]);
    // Equal times must compare as exactly 0; any other result would break the stable order of
    // ties.
    expect(sortByTime(list[1], list[2])).toBe(0);
  });
});

describe('backend records', () => {
  // The weekday is taken after conversion to local time: 23:30 UTC on Tuesday 5 March is 00:30 on
  // Wednesday here, and 20:00 at -05:00 is 01:00 UTC, so 02:00 on Wednesday. Unreadable dates give
  // an empty key instead of an error.
  it.each([
    ['a local date-time', '2019-03-05T10:00:00', 'tuesday'],
    ['a date alone, read as local midnight', '2019-03-05', 'tuesday'],
    ['a UTC time that is already the next day here', '2019-03-05T23:30:00Z', 'wednesday'],
    ['an offset far west', '2019-03-05T20:00:00-05:00', 'wednesday'],
    ['a text that is no date', 'next Tuesday', ''],
    ['an impossible date', '2019-02-30T10:00:00', ''],
    ['no text at all', null, ''],
  ])('name the weekday of %s in the local zone', (_, date, day) => {
    expect(mapSourceRecord({ Date: date }).day).toBe(day);
  });

  it('take the local hour and minute, the picture "no-image" and no date fields', () => {
    // The two times use different offsets on purpose: 07:05 UTC becomes 08:05 local, while 09:30
    // at +01:00 stays 09:30. Presenter must not be carried over, since toEqual fails on an extra
    // defined field.
    const entry = mapSourceRecord({
      ProgrammeTitle: 'Morning prayer',
      Date: '2019-03-05T00:00:00',
      StartTime: '2019-03-05T07:05:00Z',
      EndTime: '2019-03-05T09:30:00+01:00',
      ProgrammeDescription: 'Live',
      Presenter: 'ignored',
    });
    expect(entry).toEqual({
      name: 'Morning prayer',
      image: 'no-image',
      day: 'tuesday',
      start_time: '08:05',
      end_time: '09:30',
      color: expect.any(String),
      description: 'Live',
    });
  });

  // The colour is floor(draw * 5) + 1, so the values sit at the edges of a step: 0.1999 gives
  // 0.9995, which floors to 0 and yields '1', while 0.2 gives exactly 1 and yields '2'.
  it.each([
    [0, '1'],
    [0.1999, '1'],
    [0.2, '2'],
    [0.5, '3'],
    [0.9999, '5'],
  ])('draw colour %s as %s from the uniform source', (draw, colour) => {
    setRandomSource(() => draw);
    expect(mapSourceRecord({}).color).toBe(colour);
  });

  // Three different draws give three different colours, which would fail if a draw were shared
  // between records or taken twice for one.
  it('draw a colour anew for every record', () => {
    const draws = [0.1, 0.9, 0.5];
    setRandomSource(() => draws.shift() ?? 0);
    expect([{}, {}, {}].map((r) => mapSourceRecord(r).color)).toEqual(['1', '5', '3']);
  });
});

describe('week start', () => {
  // Wednesday is weekday 3: Sunday first goes back 3 days to the 6th, Monday first (3 + 6) % 7 = 2
  // days to the 7th. For Sunday 2 June the distance is 6, and day 2 - 6 = -4 rolls back to 27 May.
  // The time of day is kept.
  it.each([
    ['Wednesday, Sunday first', new Date(2019, 0, 9, 14, 20), false, new Date(2019, 0, 6, 14, 20)],
    ['Wednesday, Monday first', new Date(2019, 0, 9, 14, 20), true, new Date(2019, 0, 7, 14, 20)],
    ['a Sunday, Monday first', new Date(2019, 5, 2, 8), true, new Date(2019, 4, 27, 8)],
    ['the 1st, Sunday first', new Date(2019, 2, 1, 8), false, new Date(2019, 1, 24, 8)],
  ])('on %s goes back to the first day of the week', (_, now, mondayFirst, expected) => {
    // currentWeekStart takes the weekday from `now` but the day number from state.currentDate, so
    // the expected dates hold only when both name the same day.
    startedOn(now);
    expect(currentWeekStart(mondayFirst, now)).toEqual(expected);
  });
});

/**
 * Accepts a ready response or a promise, so a test can also hold an answer back or reject it. The
 * mock is returned for checking the requested addresses.
 */
function stubFetch(respond: (url: string) => Response | Promise<Response>) {
  const fetch = vi.fn((url: string) => Promise.resolve(respond(url)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * A response body can be read once, so the tests call this inside their responder to get a fresh
 * one for each request.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

describe('loading', () => {
  const render = vi.fn();
  beforeEach(() => {
    render.mockReset();
    // The seeded entry tells two outcomes apart: a load that stops early leaves it in place, while
    // one that got an answer replaces or empties the list.
    state.timetables = [{ name: 'earlier load' }];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // A missing attribute and the exact text 'json' select the backend. The comparison is
  // case-sensitive, and an empty attribute is present but not 'json', so the last two cases read
  // the local file.
  it.each([
    [{}, 'json'],
    [{ 'data-source': 'json' }, 'json'],
    [{ 'data-source': '' }, 'local'],
    [{ 'data-source': 'JSON' }, 'local'],
  ])('picks the source from %o', async (attributes, source) => {
    (globalThis as { quma_timetable_endpoint?: string }).quma_timetable_endpoint = '/api/events';
    const fetch = stubFetch(() => json([]));
    await loadHost(makeHost(attributes), render);
    expect(fetch).toHaveBeenCalledWith(
      source === 'json' ? '/api/events' : 'timetable/timetables.php',
      expect.anything(),
    );
  });

  it('maps, logs, sorts stably and numbers the backend records, then draws the current week', async () => {
    // Only Date is faked, so promises and timers keep running normally. The clock must be set
    // because takeEntries calls currentWeekStart without passing `now`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 0, 9, 14, 20));
    startedOn(new Date(2019, 0, 9, 14, 20));
    (globalThis as { quma_timetable_endpoint?: string }).quma_timetable_endpoint = '/api/events';
    const records = [
      { ProgrammeTitle: 'B', Date: '2019-01-09', StartTime: '2019-01-09T10:00:00', EndTime: '' },
      { ProgrammeTitle: 'A', Date: '2019-01-09', StartTime: '2019-01-09T09:00:00', EndTime: '' },
      { ProgrammeTitle: 'C', Date: '2019-01-09', StartTime: '2019-01-09T10:00:00', EndTime: '' },
    ];
    stubFetch(() => json(records));
    const host = makeHost({ 'data-start': 'monday' });
    await loadHost(host, render);

    // 'B' and 'C' both start at 10:00 and keep the order in which they were received. Ids are
    // given after sorting, so they equal the final positions.
    expect(state.timetables.map((e) => [e.id, e.name])).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
    ]);
    expect(console.log).toHaveBeenNthCalledWith(1, records);
    // The mapped array is sorted in place and becomes state.timetables, so the logged reference
    // shows the sorted, numbered entries by the time it is compared.
    expect(console.log).toHaveBeenNthCalledWith(2, state.timetables);
    const week = new Date(2019, 0, 7, 14, 20);
    expect(state.currentWeek).toEqual(week);
    expect(render).toHaveBeenCalledWith(host, 'current', week, 1, 2019);
  });

  // Both records arrive with id 7, which is overwritten by the sorted position. The null and the
  // bare string are filtered out first, as setting an id on them could not work.
  it('replaces the ids a local file brings and appends its records unchanged', async () => {
    stubFetch(() =>
      json([
        { id: 7, name: 'second', start_time: '10:00', extra: 'kept' },
        { id: 7, name: 'first', start_time: '09:00' },
        null,
        'not a record',
      ]),
    );
    await loadHost(makeHost({ 'data-source': 'local' }), render);
    expect(state.timetables).toEqual([
      { id: 0, name: 'first', start_time: '09:00' },
      { id: 1, name: 'second', start_time: '10:00', extra: 'kept' },
    ]);
  });

  it('shows the loading block while the local file is on its way', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The resolver is kept in `answer`, so the request stays open until the test completes it.
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const host = makeHost({ 'data-source': 'local' });
    const loading = loadHost(host, render);
    // This can be checked without awaiting because loadLocal writes the block before its first
    // await.
    expect(host.innerHTML).toBe(
      '<div class="loading"><img src="assets/images/loading.gif" alt=""></div>',
    );
    // For the local source a body that is no array counts as an empty list, so the host is still
    // rendered and the loading block does not have to stay.
    answer(json({ not: 'a list' }));
    await loading;
    expect(state.timetables).toEqual([]);
    expect(render).toHaveBeenCalledOnce();
  });

  // All three end as undefined in fetchJson, which stops a load before it touches `state`, logs or
  // renders. The JSON host thus keeps its old content, while the local host keeps the loading
  // block written before the request.
  it.each([
    ['the request fails', () => Promise.reject(new TypeError('offline'))],
    ['the server answers an error', () => new Response('[]', { status: 500 })],
    ['the body is not JSON', () => new Response('<html>', { status: 200 })],
  ])('drops the load without a word when %s', async (_, respond) => {
    (globalThis as { quma_timetable_endpoint?: string }).quma_timetable_endpoint = '/api/events';
    stubFetch(respond);
    const jsonHost = makeHost({}, 'timetable-1');
    jsonHost.innerHTML = '<p>before</p>';
    const localHost = makeHost({ 'data-source': 'local' }, 'timetable-2');
    await Promise.all([loadHost(jsonHost, render), loadHost(localHost, render)]);
    expect(jsonHost.innerHTML).toBe('<p>before</p>');
    expect(localHost.querySelector('.loading')).not.toBeNull();
    expect(state.timetables).toEqual([{ name: 'earlier load' }]);
    expect(render).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
  });

  // The global is unset here, so loadJson returns before calling fetch.
  it('treats a missing JSON address as a failed request', async () => {
    const fetch = stubFetch(() => json([]));
    await loadHost(makeHost(), render);
    expect(fetch).not.toHaveBeenCalled();
    expect(state.timetables).toEqual([{ name: 'earlier load' }]);
  });

  // Unlike the local source, the JSON source stops at a body that is no array: the list has been
  // emptied by then, but takeEntries and with it the render are not reached.
  it('empties the list and draws nothing when the backend answers something else than a list', async () => {
    (globalThis as { quma_timetable_endpoint?: string }).quma_timetable_endpoint = '/api/events';
    stubFetch(() => json({ error: 'maintenance' }));
    await loadHost(makeHost(), render);
    expect(state.timetables).toEqual([]);
    expect(render).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  it('says hello, numbers the hosts in document order over their own ids and loads each', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fetch = stubFetch(() => json([]));
    // One host has an id of its own that must be overwritten, the other sits deeper in the tree
    // and has none. Both use the local source, so no endpoint is needed.
    document.body.innerHTML =
      '<div class="quma-timetable" id="mine" data-source="local"></div>' +
      '<section><p class="quma-timetable" data-source="local"></p></section>' +
      '<div class="other"></div>';
    // startUp returns one promise per host, and awaiting them lets the loads finish before
    // afterEach removes the fetch stub.
    await Promise.all(startUp(document, vi.fn()));
    expect(console.log).toHaveBeenCalledWith('hello brooo');
    expect(Array.from(document.querySelectorAll('.quma-timetable'), (el) => el.id)).toEqual([
      'timetable-1',
      'timetable-2',
    ]);
    expect(document.querySelector('.other')?.id).toBe('');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The greeting is logged before hosts are looked up, so it appears even when the returned list
  // is empty.
  it('only says hello on a page without hosts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fetch = stubFetch(() => json([]));
    expect(startUp(document, vi.fn())).toEqual([]);
    expect(console.log).toHaveBeenCalledExactlyOnceWith('hello brooo');
    expect(fetch).not.toHaveBeenCalled();
  });
});
