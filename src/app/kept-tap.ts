import { TabId } from './navigation/screens';

/** What a tap on the start page's drawn first screen asked for, before the app had started. */
export type KeptTap = 'menu' | Exclude<TabId, 'home'>;

/** Where the start page keeps it (`src/index.html`, which draws the first screen). */
export const KEPT_TAP = 'vesperonTap';

/**
 * The tap the start page kept, when it is one of `wanted`: taken once, so that a later screen
 * does not act on it again. A tap on the drawn first screen is then acted on once the app runs,
 * rather than lost while the first screen only looks ready.
 */
export function takeKeptTap<T extends KeptTap>(win: Window, wanted: readonly T[]): T | undefined {
  const tap: unknown = Reflect.get(win, KEPT_TAP);
  if (!wanted.some((kind) => kind === tap)) return undefined;
  Reflect.deleteProperty(win, KEPT_TAP);
  return tap as T;
}
