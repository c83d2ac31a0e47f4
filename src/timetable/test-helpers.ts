// Shared fixtures of the widget's unit tests.
import { type TimetableEntry, state } from './data';

/** A host element in the page, numbered as start-up would number the first one. */
export function makeHost(attributes: Record<string, string> = {}, id = 'timetable-1'): HTMLElement {
  const el = document.createElement('div');
  el.className = 'quma-timetable';
  el.id = id;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  document.body.append(el);
  return el;
}

/** Entries numbered in the given order, as a completed load leaves them. */
export function numbered(entries: TimetableEntry[]): TimetableEntry[] {
  return entries.map((entry, id) => ({ ...entry, id }));
}

/** Sets the page list to `entries`, numbered. */
export function useEntries(entries: TimetableEntry[]): TimetableEntry[] {
  state.timetables = numbered(entries);
  return state.timetables;
}

export function setScreenWidth(width: number): void {
  Object.defineProperty(window.screen, 'width', { configurable: true, get: () => width });
}

export function texts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), (node) => node.textContent ?? '');
}

/** Fixes "today", as the widget's start does. */
export function startedOn(date: Date): void {
  state.currentDate = date;
  state.currentMonth = date.getMonth() + 1;
  state.currentYear = date.getFullYear();
}
