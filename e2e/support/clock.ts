import { expect, type Page } from '@playwright/test';

/** How far page time moves per step while a test runs the paused clock until a state holds. */
const STEP_MS = 10;

type TimerLog = Window & { timersSetAt?: number[] };

/**
 * Installs the page clock and notes, in page time, when a timer of `delayMs` is set (a one-shot
 * `setTimeout` or a repeating `setInterval`), so that a test measures from the moment the app
 * set it. Call before the page opens.
 */
export async function installClock(
  page: Page,
  timer: { delayMs: number; repeating: boolean },
): Promise<void> {
  await page.clock.install();
  // Added after the clock, so it wraps the clock's own timers.
  await page.addInitScript(({ delayMs, repeating }) => {
    const log: number[] = [];
    (window as TimerLog).timersSetAt = log;
    const name = repeating ? 'setInterval' : 'setTimeout';
    const original = window[name].bind(window);
    window[name] = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms === delayMs) log.push(Date.now());
      return original(handler, ms, ...args);
    }) as typeof window.setTimeout;
  }, timer);
}

export const pageTime = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Stops page time: from here on it moves only when the test runs it. Returns the page time it
 * stopped at, which lies ahead of now: the clock keeps running until the call reaches the page,
 * and a pause behind it would be refused, so the margin covers a slow trip on a busy machine.
 */
export async function pauseClock(page: Page): Promise<number> {
  const at = (await pageTime(page)) + 5_000;
  await page.clock.pauseAt(at);
  return at;
}

/**
 * Runs the paused clock in small steps until a timer of the installed delay has been set at or
 * after `since`; the app draws on timers too, so it moves on only while the clock runs. Returns
 * the page time the timer was set at.
 */
export async function runUntilTimerSet(page: Page, since: number): Promise<number> {
  let setAt: number | undefined;
  await expect
    .poll(
      async () => {
        setAt = await page.evaluate(
          (after) => (window as TimerLog).timersSetAt?.find((at) => at >= after),
          since,
        );
        if (setAt === undefined) await page.clock.runFor(STEP_MS);
        return setAt !== undefined;
      },
      { message: 'the app sets its timer', intervals: [0], timeout: 30_000 },
    )
    .toBe(true);
  return setAt ?? since;
}

/** Runs the paused clock up to `at`, in page time; `at` must not lie behind the clock. */
export async function runClockTo(page: Page, at: number): Promise<void> {
  const ahead = at - (await pageTime(page));
  if (ahead < 0) throw new Error(`the page clock is already ${-ahead} ms past the moment asked`);
  await page.clock.runFor(ahead);
}
