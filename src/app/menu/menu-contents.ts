import { DestroyRef, WritableSignal, signal } from '@angular/core';
import { whenFirstScreenDrawn } from '../first-screen';

/** Longest the menu's contents wait for an idle moment once the first screen is drawn. */
export const MENU_IDLE_LIMIT_MS = 1000;

/**
 * Whether the side menu's contents (its header, search box, channel list and theme switch) are
 * built. The menu is closed at start, so they are built in a task of their own once the first
 * screen is drawn and the browser is idle, rather than inside the start's longest task. Setting
 * it builds them at once: the menu does so as it starts to open.
 */
export function menuContentsBuilt(
  destroyRef: DestroyRef,
  win: Window | null,
): WritableSignal<boolean> {
  const built = signal(false);
  let ended = false;
  let cancel: (() => void) | undefined;
  void whenFirstScreenDrawn().then(() => {
    if (ended || built() || !win) return;
    const build = () => built.set(true);
    if (win.requestIdleCallback) {
      const id = win.requestIdleCallback(build, { timeout: MENU_IDLE_LIMIT_MS });
      cancel = () => win.cancelIdleCallback(id);
    } else {
      const id = win.setTimeout(build);
      cancel = () => win.clearTimeout(id);
    }
  });
  destroyRef.onDestroy(() => {
    ended = true;
    cancel?.();
  });
  return built;
}
