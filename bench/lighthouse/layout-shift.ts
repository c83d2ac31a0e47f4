import type { Browser } from 'playwright-core';

export interface ShiftRun {
  cls: number;
  /** The elements that moved, largest shift first, to find where a shift comes from. */
  sources: string[];
}

export const WINDOW_MS = 10_000;

/**
 * Counts every layout shift, including those Chromium marks as after input, which its own
 * CLS leaves out. A plain script text: the page runs it before any of its own.
 */
const OBSERVE_SHIFTS = `
  window.shifts = [];
  const describe = (node) => {
    if (!(node instanceof Element)) return String(node ? node.nodeName : 'gone');
    const classes = [...node.classList].slice(0, 2).join('.');
    return node.localName + (classes ? '.' + classes : '');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.shifts.push({ value: entry.value, sources: entry.sources.map((s) => describe(s.node)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

/**
 * One load of the app at the given size, on a CPU slowed like a phone's, with the shifts of
 * its first ten seconds.
 */
export async function measureShifts(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<ShiftRun> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.route(/googletagmanager\.com|youtube\.com/, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: OBSERVE_SHIFTS });
    await page.goto(url, { waitUntil: 'commit' });
    // The window is the measure itself: ten seconds of the page as a member would watch it.
    await page.waitForTimeout(WINDOW_MS);
    const shifts = await page.evaluate(
      () => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts,
    );
    const cls = shifts.reduce((sum, s) => sum + s.value, 0);
    const sources = shifts
      .sort((a, b) => b.value - a.value)
      .map((s) => `${s.value.toFixed(4)} ${s.sources.join(', ')}`);
    return { cls, sources };
  } finally {
    await context.close();
  }
}
