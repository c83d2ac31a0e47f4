/*
 * Drives the delayed building of the menu through a fake owner and a fake window, so that the
 * first screen, the idle moment and the app's end happen when a test says so.
 */
import { DestroyRef } from '@angular/core';
import { markFirstScreenDrawn } from '../first-screen';
import { MENU_IDLE_LIMIT_MS, menuContentsBuilt } from './menu-contents';

/**
 * Collects the destroy callbacks, and `end` runs them in the order they were registered.
 */
function owner() {
  const ends: (() => void)[] = [];
  const destroyRef = { onDestroy: (end: () => void) => ends.push(end) } as unknown as DestroyRef;
  return { destroyRef, end: () => ends.forEach((end) => end()) };
}

function idleWindow() {
  const asked: { build: () => void; timeout?: number }[] = [];
  const cancelled: number[] = [];
  const win = {
    // `push` returns the new length, which serves as the request's id: the first request gets 1.
    requestIdleCallback: (build: () => void, options?: { timeout?: number }) =>
      asked.push({ build, timeout: options?.timeout }),
    cancelIdleCallback: (id: number) => cancelled.push(id),
  } as unknown as Window;
  return { win, asked, cancelled };
}

/**
 * The request is made in a promise callback, so the microtask queue is given two turns to reach
 * it.
 */
const drawn = async () => {
  markFirstScreenDrawn();
  await Promise.resolve();
  await Promise.resolve();
};

describe("the side menu's contents", () => {
  it('wait for the first screen, then are built in an idle moment, at most a second later', async () => {
    const { win, asked } = idleWindow();
    const built = menuContentsBuilt(owner().destroyRef, win);
    await Promise.resolve();
    expect(built()).toBe(false);
    await drawn();
    expect(asked).toEqual([{ build: expect.any(Function), timeout: MENU_IDLE_LIMIT_MS }]);
    expect(built()).toBe(false);
    asked[0]?.build();
    expect(built()).toBe(true);
  });

  it('are built at once when the menu starts to open first, and never asked for again', async () => {
    const { win, asked } = idleWindow();
    const built = menuContentsBuilt(owner().destroyRef, win);
    // Set before the first screen is drawn, so the callback finds the contents built and returns
    // without asking for an idle moment.
    built.set(true);
    await drawn();
    expect(built()).toBe(true);
    expect(asked).toEqual([]);
  });

  it('are never built for an app that ended before its idle moment', async () => {
    const { win, asked, cancelled } = idleWindow();
    const { destroyRef, end } = owner();
    const built = menuContentsBuilt(destroyRef, win);
    await drawn();
    end();
    // The request had already been made, so ending the app has to cancel it rather than merely
    // skip it.
    expect(cancelled).toHaveLength(1);
    expect(built()).toBe(false);
    expect(asked).toHaveLength(1);
  });
});
