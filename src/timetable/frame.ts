// What the three views share: escaped markup, host attributes, the navigation bar, the labels,
// the colour classes and the detail popups with the small popup facility that opens them.
import { shortMonthName } from '../shared/dates/calendar';
import { type TimetableEntry, type WeekStart, hasEndTime, text, wordMonth } from './data';

// ---------------------------------------------------------------------------------------------
// Markup. Every interpolated value is escaped unless it is markup built here already, so entry
// text can reach the page only as text, in element content and attribute values alike.

export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

export type Piece = Markup | string | number | null | undefined | readonly Piece[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const TO_ESCAPE = /[&<>"']/;
const TO_ESCAPE_ALL = /[&<>"']/g;

export function escapeText(value: unknown): string {
  const plain = typeof value === 'string' ? value : text(value);
  // Most entry text has nothing to escape; skip the replacement then.
  return TO_ESCAPE.test(plain) ? plain.replace(TO_ESCAPE_ALL, (c) => ENTITIES[c]) : plain;
}

function piece(value: Piece): string {
  if (typeof value === 'string') return escapeText(value);
  if (value instanceof Markup) return value.html;
  if (Array.isArray(value)) {
    let out = '';
    for (const part of value) out += piece(part);
    return out;
  }
  return escapeText(value);
}

// Not named `html`: the formatter would reflow templates under that tag and put whitespace
// between the tags of the widget's markup.
export function markup(strings: TemplateStringsArray, ...values: Piece[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Markup(out);
}

// ---------------------------------------------------------------------------------------------
// Host attributes: present counts with its value, even empty; values compare exactly.

export type ViewName = 'week' | 'list' | 'month';

export interface HostOptions {
  view: ViewName;
  dayMode: boolean;
  mondayFirst: boolean;
  navHidden: boolean;
  headerTimeHidden: boolean;
}

export function hostOptions(el: Element): HostOptions {
  const view = el.getAttribute('data-view');
  const start = el.getAttribute('data-start');
  return {
    view: view === 'week' || view === 'list' ? view : 'month',
    dayMode: el.getAttribute('data-mode') === 'day',
    mondayFirst: start !== null && start !== 'sunday',
    navHidden: el.getAttribute('data-nav') === 'hide',
    headerTimeHidden: el.getAttribute('data-header-time') === 'hide',
  };
}

/** Full day names on screens wider than 768 px, their first three letters otherwise. */
export function dayName(name: string): string {
  return window.screen.width > 768 ? name : name.slice(0, 3);
}

// ---------------------------------------------------------------------------------------------
// Labels.

function shortMonth(date: Date): string {
  return shortMonthName(date.getMonth());
}

/** Jan 6, 2019 */
export function shortDate(date: Date): string {
  return `${shortMonth(date)} ${date.getDate()}, ${date.getFullYear()}`;
}

export function weekLabel(first: Date, last: Date): string {
  const fy = first.getFullYear();
  const ly = last.getFullYear();
  if (first.getMonth() !== last.getMonth() && fy !== ly) {
    return `${shortDate(first)} - ${shortDate(last)}`;
  }
  if (first.getMonth() !== last.getMonth()) {
    return `${shortMonth(first)} ${first.getDate()} - ${shortMonth(last)} ${last.getDate()}, ${fy}`;
  }
  return `${shortMonth(first)} ${first.getDate()} - ${last.getDate()}, ${fy}`;
}

export function monthLabel(month: number, year: number): string {
  return `${wordMonth[month - 1]}\u00a0\u00a0${year}`;
}

// ---------------------------------------------------------------------------------------------
// Navigation bar. The arrows carry the week start as text and the month and year as numbers.

export interface NavigationTarget {
  prev: string;
  next: string;
  label: string;
  week: string;
  month: number;
  year: number;
}

export function navigationBar(nav: NavigationTarget): Markup {
  return markup`<div class="time-navigation" data-week="${nav.week}" data-month="${nav.month}" data-year="${nav.year}"><button type="button" class="navi-icon navi-prev" data-action="${nav.prev}" aria-label="Previous">\u276e</button><span class="navi-time">${nav.label}</span><button type="button" class="navi-icon navi-next" data-action="${nav.next}" aria-label="Next">\u276f</button></div>`;
}

export function weekNavigation(first: Date, last: Date): Markup {
  return navigationBar({
    prev: 'prevwe',
    next: 'nextwe',
    label: weekLabel(first, last),
    week: first.toISOString(),
    month: first.getMonth() + 1,
    year: first.getFullYear(),
  });
}

export function monthNavigation(month: number, year: number): Markup {
  return navigationBar({
    prev: 'prevmo',
    next: 'nextmo',
    label: monthLabel(month, year),
    week: '',
    month,
    year,
  });
}

export type ArrowHandler = (
  host: Element,
  btn: string,
  weekNum: WeekStart,
  monthNum: number,
  yearNum: number,
) => void;

let arrowHandler: ArrowHandler | undefined;

/** Set by the navigation step, which the arrows call back into. */
export function setArrowHandler(handler: ArrowHandler): void {
  arrowHandler = handler;
}

function bindArrows(host: Element): void {
  for (const bar of host.querySelectorAll<HTMLElement>('.time-navigation')) {
    for (const arrow of bar.querySelectorAll<HTMLElement>('.navi-icon')) {
      arrow.addEventListener('click', () => {
        const action = arrow.dataset['action'] ?? '';
        const focused = arrow.ownerDocument.activeElement === arrow;
        arrowHandler?.(
          host,
          action,
          bar.dataset['week'] ?? '',
          Number(bar.dataset['month']),
          Number(bar.dataset['year']),
        );
        // The redraw replaced the arrow; its successor keeps the focus, for the next press.
        if (focused) {
          [...host.querySelectorAll<HTMLElement>('.navi-icon')]
            .find((next) => next.dataset['action'] === action)
            ?.focus();
        }
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Entries in markup.

const COLOURED = new Set(['1', '2', '3', '4']);

/**
 * `color-` and the index; an index without a colour of its own also gets the neutral class, so
 * its white text never stands on nothing.
 */
export function colourClass(entry: TimetableEntry): string {
  const index = text(entry.color);
  return COLOURED.has(index) ? `color-${index}` : `color-${index} color-neutral`;
}

export function popupId(host: Element, entry: TimetableEntry): string {
  return `${host.id}-popup-${text(entry.id)}`;
}

/** The popup's time line: the start, and " - " with the end only when there is one. */
export function popupTime(entry: TimetableEntry): string {
  const start = text(entry.start_time);
  return hasEndTime(entry) ? `${start} - ${text(entry.end_time)}` : start;
}

export function detailPopup(host: Element, entry: TimetableEntry): Markup {
  const name = text(entry.name);
  const image = text(entry.image);
  const colour = colourClass(entry);
  const picture =
    image === ''
      ? ''
      : markup`<div class="timetable-image"><img src="timetable/images/${image}" alt="${name}"></div>`;
  return markup`<div id="${popupId(host, entry)}" class="timetable-popup zoom-anim-dialog"><div class="popup-header ${colour}">${name}</div><div class="popup-body">${picture}<div class="timetable-time ${colour}">${popupTime(entry)}</div><div class="timetable-desc">${entry.description}</div></div></div>`;
}

/** Writes the view's markup in one step, then binds its arrows and popups. */
export function writeHost(host: Element, markup: Markup): void {
  host.innerHTML = markup.html;
  bindArrows(host);
  for (const link of host.querySelectorAll<HTMLAnchorElement>('a.timetable-title')) {
    link.addEventListener('click', openFromLink);
  }
}

// ---------------------------------------------------------------------------------------------
// Popup facility: an inline popup moved into an overlay, with a closing delay and a style class.

export const CLOSING_DELAY_MS = 800;
export const POPUP_STYLE = 'timetable-zoom-in';

interface OpenPopup {
  overlay: HTMLElement;
  content: HTMLElement;
  placeholder: Comment;
  closeButton: HTMLElement;
  opener: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The page's elements made inert while the popup is open, to be given back on closing. */
  inerted: Element[];
  /** Whether the history entry of this popup is still on top. */
  inHistory: boolean;
  onKey: (event: KeyboardEvent) => void;
  onPop: () => void;
}

let open: OpenPopup | undefined;

const HISTORY_MARK = 'timetablePopup';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function openFromLink(this: HTMLAnchorElement, event: MouseEvent): void {
  const href = this.getAttribute('href') ?? '';
  if (!href.startsWith('#')) return;
  event.preventDefault();
  const target = this.ownerDocument.getElementById(href.slice(1));
  if (target) openPopup(target, this);
}

function buildOverlay(doc: Document): { overlay: HTMLElement; frame: HTMLElement } {
  const overlay = doc.createElement('div');
  overlay.className = `timetable-popup-overlay ${POPUP_STYLE}`;
  overlay.innerHTML =
    '<div class="timetable-popup-backdrop"></div><div class="timetable-popup-frame" role="dialog" aria-modal="true"></div>';
  return { overlay, frame: overlay.lastElementChild as HTMLElement };
}

function buildCloseButton(doc: Document): HTMLElement {
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'timetable-popup-close';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.textContent = '\u00d7';
  return closeButton;
}

/** The dialog is named by the entry's name in its header. */
function nameDialog(frame: HTMLElement, content: HTMLElement): void {
  const header = content.querySelector<HTMLElement>('.popup-header');
  if (!header) return;
  if (!header.id) header.id = `${content.id || 'timetable-popup'}-title`;
  frame.setAttribute('aria-labelledby', header.id);
}

/** Everything on the page beside the overlay, so that neither pointer nor keys reach it. */
function makePageInert(overlay: HTMLElement): Element[] {
  const made: Element[] = [];
  for (const child of overlay.ownerDocument.body.children) {
    if (child === overlay || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    made.push(child);
  }
  return made;
}

/** Tab and Shift+Tab go round the popup's own controls and never leave it. */
function keepFocusInside(event: KeyboardEvent, frame: HTMLElement): void {
  const controls = [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = frame.ownerDocument.activeElement;
  const inside = active instanceof Node && frame.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Opens `content` as a modal dialog over a dimmed backdrop; a popup already open or closing goes
 * at once. On the web the browser's back button closes it, through a history entry of its own.
 */
export function openPopup(content: HTMLElement, opener: HTMLElement | null = null): void {
  const replaced = open;
  if (replaced) finishClosing(replaced, false);
  const doc = content.ownerDocument;
  const { overlay, frame } = buildOverlay(doc);
  const closeButton = buildCloseButton(doc);

  const placeholder = doc.createComment('timetable-popup');
  content.replaceWith(placeholder);
  content.append(closeButton);
  frame.append(content);
  nameDialog(frame, content);
  doc.body.append(overlay);

  const state: OpenPopup = {
    overlay,
    content,
    placeholder,
    closeButton,
    opener: opener ?? replaced?.opener ?? null,
    timer: undefined,
    inerted: makePageInert(overlay),
    inHistory: false,
    onKey: (event) => {
      if (event.key === 'Escape') closePopup();
      else if (event.key === 'Tab') keepFocusInside(event, frame);
    },
    onPop: () => {
      state.inHistory = false;
      closePopup();
    },
  };
  enterHistory(state, replaced);
  open = state;
  closeButton.addEventListener('click', closePopup);
  // A click on the backdrop or the frame around the panel closes; one inside the panel does not.
  overlay.addEventListener('click', (event) => {
    if (!content.contains(event.target as Node)) closePopup();
  });
  doc.addEventListener('keydown', state.onKey);
  // Styles must be computed once in the closed state for the zoom-in to run.
  void overlay.offsetWidth;
  overlay.classList.add('is-open');
  closeButton.focus();
}

/** The browser's back closes the popup; one that replaces another takes over its entry. */
function enterHistory(popup: OpenPopup, replaced: OpenPopup | undefined): void {
  const win = popup.content.ownerDocument.defaultView;
  if (!win) return;
  const entry = { [HISTORY_MARK]: popup.content.id };
  if (replaced?.inHistory) win.history.replaceState(entry, '');
  else win.history.pushState(entry, '');
  popup.inHistory = true;
  win.addEventListener('popstate', popup.onPop);
}

/** Starts closing the open popup; it leaves the page after the closing delay. */
export function closePopup(): void {
  const current = open;
  if (!current || current.timer !== undefined) return;
  current.overlay.classList.remove('is-open');
  current.overlay.classList.add('is-closing');
  leaveHistory(current);
  current.timer = setTimeout(() => finishClosing(current), CLOSING_DELAY_MS);
}

/** Closed by other means than back: its history entry goes too, so back is not spent on it. */
function leaveHistory(popup: OpenPopup): void {
  const win = popup.content.ownerDocument.defaultView;
  win?.removeEventListener('popstate', popup.onPop);
  if (!popup.inHistory || !win) return;
  popup.inHistory = false;
  const state = win.history.state as Record<string, unknown> | null;
  if (state?.[HISTORY_MARK] !== undefined) win.history.back();
}

function finishClosing(popup: OpenPopup, restoreFocus = true): void {
  if (popup.timer !== undefined) clearTimeout(popup.timer);
  const doc = popup.content.ownerDocument;
  doc.removeEventListener('keydown', popup.onKey);
  doc.defaultView?.removeEventListener('popstate', popup.onPop);
  for (const element of popup.inerted) element.removeAttribute('inert');
  popup.closeButton.remove();
  // Back where it came from, unless the host has been redrawn in the meantime.
  if (popup.placeholder.isConnected) popup.placeholder.replaceWith(popup.content);
  else popup.content.remove();
  popup.overlay.remove();
  if (restoreFocus && popup.opener?.isConnected) popup.opener.focus();
  if (open === popup) open = undefined;
}
