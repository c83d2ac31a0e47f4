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
        arrowHandler?.(
          host,
          arrow.dataset['action'] ?? '',
          bar.dataset['week'] ?? '',
          Number(bar.dataset['month']),
          Number(bar.dataset['year']),
        );
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Entries in markup.

export function colourClass(entry: TimetableEntry): string {
  return `color-${text(entry.color)}`;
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
  onKey: (event: KeyboardEvent) => void;
}

let open: OpenPopup | undefined;

function openFromLink(this: HTMLAnchorElement, event: MouseEvent): void {
  const href = this.getAttribute('href') ?? '';
  if (!href.startsWith('#')) return;
  event.preventDefault();
  const target = this.ownerDocument.getElementById(href.slice(1));
  if (target) openPopup(target, this);
}

/** Opens `content` over a dimmed backdrop; a popup already open or closing goes at once. */
export function openPopup(content: HTMLElement, opener: HTMLElement | null = null): void {
  if (open) finishClosing(open);
  const doc = content.ownerDocument;
  const overlay = doc.createElement('div');
  overlay.className = `timetable-popup-overlay ${POPUP_STYLE}`;
  overlay.innerHTML =
    '<div class="timetable-popup-backdrop"></div><div class="timetable-popup-frame" role="dialog" aria-modal="true"></div>';
  const frame = overlay.lastElementChild as HTMLElement;
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'timetable-popup-close';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.textContent = '\u00d7';

  const placeholder = doc.createComment('timetable-popup');
  content.replaceWith(placeholder);
  content.append(closeButton);
  frame.append(content);
  doc.body.append(overlay);

  const state: OpenPopup = {
    overlay,
    content,
    placeholder,
    closeButton,
    opener,
    timer: undefined,
    onKey: (event) => {
      if (event.key === 'Escape') closePopup();
    },
  };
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

/** Starts closing the open popup; it leaves the page after the closing delay. */
export function closePopup(): void {
  const current = open;
  if (!current || current.timer !== undefined) return;
  current.overlay.classList.remove('is-open');
  current.overlay.classList.add('is-closing');
  current.timer = setTimeout(() => finishClosing(current), CLOSING_DELAY_MS);
}

function finishClosing(popup: OpenPopup): void {
  if (popup.timer !== undefined) clearTimeout(popup.timer);
  popup.content.ownerDocument.removeEventListener('keydown', popup.onKey);
  popup.closeButton.remove();
  // Back where it came from, unless the host has been redrawn in the meantime.
  if (popup.placeholder.isConnected) popup.placeholder.replaceWith(popup.content);
  else popup.content.remove();
  popup.overlay.remove();
  if (popup.opener?.isConnected) popup.opener.focus();
  if (open === popup) open = undefined;
}
