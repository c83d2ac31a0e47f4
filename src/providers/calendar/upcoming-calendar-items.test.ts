/*
 * Checks how upcomingCalendarItems turns delivered records into display rows: which events stay,
 * in what order, and how their days and times are written. The clock is held at noon on 15 June
 * 2030 for every test, which gives upcoming one fixed meaning. Most cases build raw records with
 * event and compare only the fields they are about.
 */
import { RadioEventRecord } from './calendar-records';
import { upcomingCalendarItems } from './upcoming-calendar-items';

// Texts without an offset are local time, so every expectation below holds in any zone the
// test process runs in; the offset case derives its offset from the machine's own.
const NOW = new Date(2030, 5, 15, 12, 0);

const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
/**
 * Writes minutes east of UTC as an ISO offset. The sign is written here once and pad drops it from
 * both parts: -210 gives -3 hours and -30 minutes, hence -03:30.
 */
const offsetText = (minutes: number) =>
  `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;

/**
 * The times are typed unknown so that cases can pass missing or malformed values. An undefined
 * endTime selects the default end, while an undefined startTime stays missing.
 */
function event(startTime: unknown, endTime: unknown = '2030-07-01T23:00:00', title = 'Show') {
  return {
    programmeTitle: title,
    programmeDescription: `About ${title}`,
    author: 'Pastor Ade',
    startTime,
    endTime,
  };
}

/** A start written twelve hours away from local time, so its written day is never the local one. */
function startOnAnotherLocalDay() {
  // getTimezoneOffset counts minutes west of UTC, so the sign is turned to count east. At +60 the
  // text is 23:30 with offset -11:00, which is 10:30 UTC and 11:30 AM local on the 21st. At -300
  // it is 00:30 with +07:00, which is 17:30 UTC on the 19th and 12:30 PM local. Choosing the
  // direction by sign keeps the written offset within twelve hours of UTC.
  const local = -new Date(2030, 5, 20, 12).getTimezoneOffset();
  return local >= 0
    ? { text: `2030-06-20T23:30:00${offsetText(local - 720)}`, day: '21', time: '11:30 AM' }
    : { text: `2030-06-20T00:30:00${offsetText(local + 720)}`, day: '19', time: '12:30 PM' };
}

beforeEach(() => {
  // Only Date is replaced, as the code under test needs a fixed present but no timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('upcomingCalendarItems', () => {
  it('builds each item field by field from its record', () => {
    const record: RadioEventRecord = {
      programmeTitle: 'Night Vigil',
      programmeDescription: 'Prayers until dawn',
      author: 'Rev. Okon',
      startTime: '2030-06-30T22:00:00',
      endTime: '2030-07-01T02:00:00',
    };
    // The extra id and approved fields must not reach the item, because toEqual rejects additional
    // defined properties. The event runs past midnight into July, so the day 30 can only come from
    // the start and Jul only from the end.
    expect(upcomingCalendarItems([{ ...record, id: 7, approved: true }])).toEqual([
      {
        title: 'Night Vigil',
        description: 'Prayers until dawn',
        author: 'Rev. Okon',
        day: '30',
        month: 'Jul',
        event_start_time: '10:00 PM',
        event_end_time: '2:00 AM',
      },
    ]);
  });

  it.each([
    ['a morning start with minutes', '2030-06-16T09:05:00', '9:05 AM', '16'],
    ['noon', '2030-06-16T12:00:00', '12:00 PM', '16'],
    ['midnight', '2030-06-17T00:00', '12:00 AM', '17'],
    ['a single-digit day', '2030-07-04T19:00:00.000', '7:00 PM', '04'],
    [
      'a start on another local day than written',
      startOnAnotherLocalDay().text,
      startOnAnotherLocalDay().time,
      startOnAnotherLocalDay().day,
    ],
  ])('shows %s in local time', (_case, startTime, time, day) => {
    // Were the event dropped, item would be undefined and the match below would fail, so each row
    // also proves that its event is kept.
    const [item] = upcomingCalendarItems([event(startTime)]);
    expect(item).toMatchObject({ event_start_time: time, day });
  });

  it('pairs the start day with the end month across a month boundary', () => {
    const [item] = upcomingCalendarItems([event('2031-03-31T19:00:00', '2031-04-01T01:30:00')]);
    expect(item).toMatchObject({
      day: '31',
      month: 'Apr',
      event_start_time: '7:00 PM',
      event_end_time: '1:30 AM',
    });
  });

  // The start alone decides, and it must lie strictly after the present: the first event runs
  // until 13:00 and is still dropped, as is one starting at exactly 12:00. The 30th of February
  // must be refused rather than rolled over into March 2031, which would count as upcoming.
  it.each([
    ['one minute past, still running', '2030-06-15T11:59:00', '2030-06-15T13:00:00'],
    ['this very instant', '2030-06-15T12:00:00', '2030-06-15T13:00:00'],
    ['long past', '2029-01-01T10:00:00', '2029-01-01T11:00:00'],
    ['missing', undefined, '2030-06-20T13:00:00'],
    ['not a date', 'next Sunday', '2030-06-20T13:00:00'],
    ['a day that does not exist', '2031-02-30T10:00:00', '2031-03-01T13:00:00'],
    ['a number', 1_900_000_000_000, '2030-06-20T13:00:00'],
  ])('drops an event whose start is %s', (_case, startTime, endTime) => {
    expect(upcomingCalendarItems([event(startTime, endTime)])).toEqual([]);
  });

  it('keeps the delivered order, duplicates included, and skips what is not a record', () => {
    // Late stands before Soon although it starts months later, so any sorting by time would show.
    // Soon starts at 12:01, one minute after the fixed present, and is kept.
    const items = upcomingCalendarItems([
      event('2030-09-01T10:00:00', undefined, 'Late'),
      null,
      event('2030-06-15T12:01:00', undefined, 'Soon'),
      'junk',
      event('2030-09-01T10:00:00', undefined, 'Late'),
    ]);
    expect(items.map((item) => item.title)).toEqual(['Late', 'Soon', 'Late']);
  });

  it("takes the start's month and leaves the end time empty when the end cannot be read", () => {
    // Unlike an unreadable start, an unreadable end does not drop the event.
    const [item] = upcomingCalendarItems([event('2030-08-10T18:00:00', 'whenever')]);
    expect(item).toMatchObject({
      month: 'Aug',
      event_start_time: '6:00 PM',
      event_end_time: '',
    });
  });

  it('reads UTC and offset texts as the instants they name', () => {
    // Mixes the accepted spellings: Z, +0100 without a colon, +05 without minutes, and a fraction
    // of a second before -03:30.
    const [utc, offset] = upcomingCalendarItems([
      event('2030-06-16T09:05:00Z', '2030-06-16T10:00:00+0100'),
      event('2030-06-16T09:05:00.5-03:30', '2030-06-16T10:00:00+05'),
    ]);
    const start = new Date(Date.UTC(2030, 5, 16, 9, 5));
    // Works out the expected text from the machine's own zone, since these instants read
    // differently in each zone.
    const localTime = (d: Date) =>
      `${d.getHours() % 12 || 12}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(utc?.event_start_time).toBe(localTime(start));
    expect(utc?.event_end_time).toBe(localTime(new Date(Date.UTC(2030, 5, 16, 9))));
    // 09:05 at -03:30 is 12:35 UTC, which is 210 minutes after the 09:05 UTC held in start.
    expect(offset?.event_start_time).toBe(localTime(new Date(start.getTime() + 210 * 60_000)));
    // 10:00 at +05 is 05:00 UTC. This end lies before its start, and its time is still shown as
    // delivered.
    expect(offset?.event_end_time).toBe(localTime(new Date(Date.UTC(2030, 5, 16, 5))));
  });

  it('yields nothing for an empty list', () => {
    expect(upcomingCalendarItems([])).toEqual([]);
  });
});
