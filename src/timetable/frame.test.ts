/*
 * Draws entries through the week grid, the week list and the month grid and inspects the resulting
 * DOM. The first part checks that entry text cannot turn into elements or attributes; the others
 * open a popup by clicking an entry's link and follow it into an overlay under the body, through
 * the closing delay and back into the host. Fake timers drive that delay, and the body is emptied
 * after each test because overlays live outside the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TimetableEntry } from './data';
import { CLOSING_DELAY_MS, colourClass, escapeText, markup } from './frame';
import { timetableList } from './list';
import { timetableMonth } from './month';
import { makeHost, numbered, setScreenWidth } from './test-helpers';
import { timetableWeek } from './week';

const WEEK = new Date(2019, 0, 6, 10);
/**
 * Lies in the week that starts at WEEK and carries both a weekday key and date numbers, so the
 * same entry shows up in all three views.
 */
const dated = { date: 7, month: 1, year: 2019, day: 'monday' };

/**
 * Wraps the views in one signature, so that a single table of cases can run against each of them.
 */
const views: [string, (host: Element, list: TimetableEntry[]) => void][] = [
  ['week grid', (host, list) => timetableWeek(host, list, WEEK)],
  ['week list', (host, list) => timetableList(host, list, WEEK)],
  ['month grid', (host, list) => timetableMonth(host, list, 3, 31, 1, 2019)],
];

beforeEach(() => setScreenWidth(1280));
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('escaping', () => {
  it('escapes interpolated text but keeps markup built from pieces', () => {
    // The expected text shows one pass per character. Escaping the ampersand after the others
    // would escape their entities a second time.
    expect(escapeText(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    // A plain string is escaped, while a nested markup result goes in as it is. Null and undefined
    // in a list become nothing, but 0 is kept as text.
    expect(markup`<b>${'<i>'}</b>${markup`<br>`}${[null, undefined, 0]}`.html).toBe(
      '<b>&lt;i&gt;</b><br>0',
    );
  });

  // Each value tries to leave the place it is written to: the name closes its surrounding tags,
  // the times and the colour end a quoted attribute, and the image ends its src.
  const hostile: TimetableEntry = {
    ...dated,
    name: '</a></div><img src=x onerror="alert(1)">',
    description: '<script>alert(2)</script>',
    start_time: '08:00"><b onclick="alert(3)">',
    end_time: "09:00'><b onclick='alert(4)'>",
    image: 'x.png" onerror="alert(5)',
    color: '1" onmouseover="alert(6)',
  };

  it.each(views)('keeps hostile entry text inert in the %s', (_, draw) => {
    const host = makeHost({ 'data-view': 'week' });
    draw(host, numbered([hostile]));
    // Lists the elements and attributes that these values would create if the browser parsed them
    // as markup.
    expect(host.querySelector('script, b, [onerror], [onclick], [onmouseover]')).toBeNull();
    const images = host.querySelectorAll('img');
    // The single image is the popup's picture; a second one would come from the name. Reading src
    // and alt back gives the original characters, so the text is preserved and not stripped.
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('timetable/images/x.png" onerror="alert(5)');
    expect(images[0].getAttribute('alt')).toBe(hostile.name);
    expect(host.querySelector('.popup-header')?.textContent).toBe(hostile.name);
    // The colour stays inside the class attribute and, matching none of the known indexes, also
    // gets the neutral class.
    expect(host.querySelector('.popup-header')?.className).toBe(
      `popup-header color-${hostile.color} color-neutral`,
    );
    expect(host.querySelector('.timetable-desc')?.textContent).toBe(hostile.description);
    expect(host.querySelector('.popup-body .timetable-time')?.textContent).toBe(
      `${hostile.start_time} - ${hostile.end_time}`,
    );
  });

  // Covers null and missing fields alike: neither may appear as a word, an entry without an image
  // gets no picture block, and a missing colour leaves the index part of the class empty.
  // Whitespace between tags is ruled out too.
  it.each(views)('adds empty text for absent and null fields in the %s', (_, draw) => {
    const host = makeHost();
    draw(
      host,
      numbered([{ ...dated, name: null, start_time: '08:00', end_time: '09:00', image: null }]),
    );
    expect(host.innerHTML).not.toMatch(/null|undefined/);
    expect(host.innerHTML).not.toMatch(/>\s+</);
    expect(host.querySelector('.timetable-image')).toBeNull();
    expect(host.querySelector('.popup-header')?.className).toBe(
      'popup-header color- color-neutral',
    );
  });
});

describe('detail popups', () => {
  // A function, so that each call builds new entry objects. The second entry has no end time,
  // image or description, to cover the optional parts.
  const entries = () =>
    numbered([
      {
        ...dated,
        name: 'Matins',
        start_time: '07:00',
        end_time: '08:00',
        color: '2',
        image: 'matins.png',
        description: 'Morning',
      },
      { ...dated, name: 'Open end', start_time: '09:00', color: '5' },
    ]);

  it("are written after each entry's link, with the host's id, the picture and the time line", () => {
    const host = makeHost({ 'data-view': 'week' }, 'timetable-4');
    timetableMonth(host, entries(), 3, 31, 1, 2019);
    const [first, second] = Array.from(host.querySelectorAll('.timetable-item'));
    const link = first.querySelector('a.timetable-title');
    // The link target joins the host's id and the entry's id, which keeps popups of several hosts
    // on one page apart.
    expect(link?.getAttribute('href')).toBe('#timetable-4-popup-0');
    const popup = link?.nextElementSibling;
    expect(popup?.id).toBe('timetable-4-popup-0');
    expect(popup?.className).toBe('timetable-popup zoom-anim-dialog');
    expect(popup?.querySelector('.timetable-image img')?.getAttribute('src')).toBe(
      'timetable/images/matins.png',
    );
    expect(popup?.querySelector('.timetable-time')?.className).toBe('timetable-time color-2');
    expect(popup?.querySelector('.timetable-time')?.textContent).toBe('07:00 - 08:00');
    // Without an end time the line is the start time alone, with no dash.
    expect(second.querySelector('.popup-body .timetable-time')?.textContent).toBe('09:00');
    expect(second.querySelector('.timetable-image')).toBeNull();
  });

  // Fake timers are installed before the popup opens, so the closing delay passes only when a test
  // advances it. The overlay is looked up as a direct child of the body, outside the host.
  function openFirst() {
    vi.useFakeTimers();
    const host = makeHost({ 'data-view': 'list' });
    timetableList(host, entries(), WEEK);
    host.querySelector<HTMLElement>('a.timetable-title')?.click();
    const overlay = document.querySelector<HTMLElement>('body > .timetable-popup-overlay');
    return { host, overlay };
  }

  it('open inline over a backdrop and leave the page 800 ms after the close control', () => {
    const { host, overlay } = openFirst();
    expect(overlay?.className).toBe('timetable-popup-overlay timetable-zoom-in is-open');
    expect(overlay?.querySelector('#timetable-1-popup-0 .popup-header')?.textContent).toBe(
      'Matins',
    );
    // The popup element is moved into the overlay, not copied, so its id stays unique in the
    // document while it is open.
    expect(host.querySelector('#timetable-1-popup-0')).toBeNull();

    overlay?.querySelector<HTMLElement>('.timetable-popup-close')?.click();
    expect(overlay?.classList.contains('is-closing')).toBe(true);
    // One millisecond short of the delay the overlay must still be there; the next one removes it.
    vi.advanceTimersByTime(CLOSING_DELAY_MS - 1);
    expect(overlay?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay?.isConnected).toBe(false);
    // Back in its place, without the close control, ready to open again.
    const popup = host.querySelector('#timetable-1-popup-0');
    expect(popup?.previousElementSibling?.tagName).toBe('A');
    expect(popup?.querySelector('.timetable-popup-close')).toBeNull();
  });

  // The last value says whether the action closes the popup. Clicks bubble, so one inside the
  // popup body also reaches the overlay around it and must not be taken for a click beside the
  // panel.
  it.each([
    [
      'a click on the backdrop',
      (o: HTMLElement) => o.querySelector<HTMLElement>('.timetable-popup-backdrop')?.click(),
      true,
    ],
    [
      'a click beside the panel',
      (o: HTMLElement) => o.querySelector<HTMLElement>('.timetable-popup-frame')?.click(),
      true,
    ],
    [
      'the Escape key',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      true,
    ],
    [
      'a click inside the panel',
      (o: HTMLElement) => o.querySelector<HTMLElement>('.popup-body')?.click(),
      false,
    ],
  ])('close on %s: %s', (_, act, closes) => {
    const { overlay } = openFirst();
    // Narrows the type and fails loudly if nothing opened, where optional chaining would let the
    // actions pass silently.
    if (!overlay) throw new Error('no overlay');
    act(overlay);
    vi.advanceTimersByTime(CLOSING_DELAY_MS);
    expect(overlay.isConnected).toBe(!closes);
  });

  // No timer is advanced here: the earlier overlay has to go immediately, without its closing
  // delay, or two would be on the page.
  it('replace an open popup with the next one at once', () => {
    const { host, overlay } = openFirst();
    host.querySelectorAll<HTMLElement>('a.timetable-title')[0]?.click();
    expect(overlay?.isConnected).toBe(false);
    expect(document.querySelectorAll('.timetable-popup-overlay')).toHaveLength(1);
  });

  // The redraw writes a new popup with the same id. Putting the old element back as well would
  // leave two with that id, hence the count of one.
  it('are dropped on closing when the host has been redrawn meanwhile', () => {
    const { host, overlay } = openFirst();
    timetableList(host, entries(), WEEK);
    overlay?.querySelector<HTMLElement>('.timetable-popup-close')?.click();
    vi.advanceTimersByTime(CLOSING_DELAY_MS);
    expect(document.querySelectorAll('#timetable-1-popup-0')).toHaveLength(1);
  });
});

describe('colour classes', () => {
  // Indexes 1 and 4 stand alone, while 5, 0 and an empty or missing index add the neutral class.
  // The backend mapping draws from 1 to 5, so 5 does occur.
  it.each([
    ['1', 'color-1'],
    ['4', 'color-4'],
    ['5', 'color-5 color-neutral'],
    ['0', 'color-0 color-neutral'],
    ['', 'color- color-neutral'],
    [undefined, 'color- color-neutral'],
  ])('the index %j gives %j', (color, expected) => {
    expect(colourClass({ color } as TimetableEntry)).toBe(expected);
  });
});

describe('the open popup as a modal dialog', () => {
  const entries = () =>
    numbered([{ ...dated, name: 'Matins', start_time: '07:00', end_time: '08:00', color: '2' }]);

  // Adds a sibling of the host to the body, so the tests can see that the rest of the page is made
  // inert too, not just the host.
  function openWithPage() {
    vi.useFakeTimers();
    const before = document.createElement('main');
    before.innerHTML = '<button type="button">elsewhere</button>';
    document.body.append(before);
    const host = makeHost({ 'data-view': 'list' });
    timetableList(host, entries(), WEEK);
    const link = host.querySelector<HTMLElement>('a.timetable-title');
    // A scripted click does not move focus, so the link is focused first; otherwise there would be
    // nothing to return focus to on closing.
    link?.focus();
    link?.click();
    const overlay = document.querySelector<HTMLElement>('body > .timetable-popup-overlay');
    if (!overlay || !link) throw new Error('no popup');
    return { before, host, link, overlay };
  }

  it('is named by its header and leaves the page behind inert until it has closed', () => {
    const { before, host, link, overlay } = openWithPage();
    const dialog = overlay.querySelector('[role="dialog"][aria-modal="true"]');
    // Resolving the label through the document proves that the referenced id exists and belongs to
    // the popup's header.
    const name = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('Matins');
    expect([before, host].map((el) => el.hasAttribute('inert'))).toEqual([true, true]);
    // The overlay is a child of the body like the elements made inert, so it has to be left out or
    // the dialog itself could not be used.
    expect(overlay.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.className).toBe('timetable-popup-close');

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    vi.advanceTimersByTime(CLOSING_DELAY_MS);
    expect([before, host].map((el) => el.hasAttribute('inert'))).toEqual([false, false]);
    expect(document.activeElement).toBe(link);
  });

  it.each([false, true])('keeps Tab inside (Shift held: %s)', (shiftKey) => {
    openWithPage();
    const close = document.querySelector<HTMLElement>('.timetable-popup-close');
    // Without `cancelable`, preventDefault has no effect and the check below would fail. A
    // dispatched key event moves no focus by itself, so defaultPrevented shows that the browser's
    // own Tab step is suppressed.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    document.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
  });

  // Opening adds a history entry whose state names the popup. The event is dispatched by hand
  // because history.back() reports asynchronously; going back then uses the same delayed closing
  // as the close control.
  it("closes when the browser goes back past the popup's own history entry", () => {
    const { overlay } = openWithPage();
    expect(history.state).toEqual({ timetablePopup: 'timetable-1-popup-0' });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(overlay.classList.contains('is-closing')).toBe(true);
    vi.advanceTimersByTime(CLOSING_DELAY_MS);
    expect(overlay.isConnected).toBe(false);
  });
});
