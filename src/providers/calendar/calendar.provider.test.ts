/*
 * Checks CalendarProvider against a stubbed global fetch, so no request leaves the test. setup
 * installs the stub with the answer a test chooses, supplies the endpoint through the settings
 * token and creates the provider. The cases then look at the request sent and at which answers
 * resolve or reject.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { CalendarProvider } from './calendar.provider';

const ENDPOINT = 'https://events.example.org/api/RadioCalendarApproved';

function setup(answer: () => Promise<Response>) {
  const fetchMock = vi.fn(answer);
  vi.stubGlobal('fetch', fetchMock);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: { calendarEndpoint: ENDPOINT } as AppSettings },
    ],
  });
  return { fetchMock, calendar: TestBed.inject(CalendarProvider) };
}

// The stub replaces a global, so it is removed after each test to keep it from reaching others.
afterEach(() => vi.unstubAllGlobals());

describe('CalendarProvider', () => {
  it('greets once when created and sends one bare GET per call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fetchMock, calendar } = setup(async () => Response.json([{ programmeTitle: 'A' }]));
    // The constructor logs this while setup injects the provider, so the spy has to be in place
    // before setup runs.
    expect(log.mock.calls).toEqual([['Hello CalendarProvider Provider']]);
    await expect(calendar.loadCalendar()).resolves.toEqual([{ programmeTitle: 'A' }]);
    await calendar.loadCalendar();
    // Compares the full argument lists: passing even an options object to fetch would fail here.
    expect(fetchMock.mock.calls).toEqual([[ENDPOINT], [ENDPOINT]]);
  });

  // Each row reaches a different check. The 500 answer carries a valid empty list, so only its
  // status can cause the rejection; the other two have status 200 and fail at parsing and at the
  // list test.
  it.each([
    ['an error status', () => new Response('[]', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>down</html>')],
    ['a body that is not a list', () => Response.json({ items: [] })],
  ])('delivers nothing for %s', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calendar } = setup(async () => answer());
    await expect(calendar.loadCalendar()).rejects.toThrow();
  });

  it('passes a failed connection on as a rejection', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calendar } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    // loadCalendar catches nothing, so the caller sees fetch's own error with its message.
    await expect(calendar.loadCalendar()).rejects.toThrow('Failed to fetch');
  });
});
