import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BoardBackend } from './board-backend';
import { phonePage } from '../support/browser';

export interface Opening {
  /** Page time when the first comment was drawn; undefined when none came within the limit. */
  firstShownMs: number | undefined;
  longTaskSumMs: number;
  longestTaskMs: number;
  heapBytes: number;
  domElements: number;
  bytesReceived: number;
  arrival: { shownAfterMs: number; longestTaskMs: number } | undefined;
}

/** Noted by the page itself: its long tasks, and the first frame that shows a comment. */
const OBSERVE = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The newest comment is the list's first row: only it is looked at, once a frame.
  const shown = (text) => {
    const row = document.querySelector('app-home .comments .comment');
    return !!row && row.checkVisibility() && (text === undefined || row.textContent.includes(text));
  };
  window.watchFor = (text, note) => {
    const look = () => (shown(text) ? note(performance.timeOrigin + performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  };
  window.watchFor(undefined, (at) => (window.firstShownAt = at - performance.timeOrigin));
`;

const MAIN_THREAD_TASKS = ['ThreadControllerImpl::RunTask', 'RunTask'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread from the page's mark `from` on, in ms. */
function longestMainTask(trace: Buffer, from: string): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const since = traceEvents.find((e) => e.name === from)?.ts ?? 0;
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !MAIN_THREAD_TASKS.includes(e.name) || !main.has(`${e.pid}:${e.tid}`))
      continue;
    if (e.ts + (e.dur ?? 0) < since) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Waits `count` frames; a text, since the bench's compiler renames functions it sends. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    `new Promise((done) => { let left = ${count}; const step = () => (left-- === 0 ? done() : requestAnimationFrame(step)); step(); })`,
  );

/** Bytes the page receives over its sockets, counted from the frames' payloads. */
async function countSocketBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    bytes += Buffer.byteLength(response.payloadData);
  });
  return () => bytes;
}

/**
 * One member opening the home screen on a phone-sized, CPU-slowed page: when the first comment
 * shows, what the opening cost, then one new comment arriving.
 */
export async function openBoard(
  browser: Browser,
  origin: string,
  backend: BoardBackend,
  limitMs: number,
): Promise<Opening> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const received = await countSocketBytes(cdp);
    await page.addInitScript({ content: OBSERVE });
    await page.goto(origin, { waitUntil: 'commit' });
    const firstShownMs = await page
      .waitForFunction(() => (window as unknown as { firstShownAt?: number }).firstShownAt, null, {
        timeout: limitMs,
        polling: 250,
      })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => undefined);
    // The opening is over once nothing more comes over the socket for a second.
    let bytes = -1;
    while (bytes !== received()) {
      bytes = received();
      await page.waitForTimeout(1_000);
    }
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const arrival =
      firstShownMs === undefined ? undefined : await oneNewComment(browser, page, backend);
    return {
      firstShownMs,
      longTaskSumMs: longTasks.reduce((sum, ms) => sum + ms, 0),
      longestTaskMs: Math.max(0, ...longTasks),
      heapBytes: usedSize,
      domElements,
      bytesReceived: bytes,
      arrival,
    };
  } finally {
    await context.close();
  }
}

async function oneNewComment(browser: Browser, page: Page, backend: BoardBackend) {
  const name = `Arrival ${Math.random().toString(36).slice(2, 10)}`;
  await frames(page, 3);
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  const shown = page.evaluate(
    `new Promise((done) => window.watchFor(${JSON.stringify(name)}, done))`,
  ) as Promise<number>;
  await page.evaluate(() => performance.mark('bench-post'));
  const postedAt = Date.now();
  await backend.post(name);
  const shownAt = await shown;
  await frames(page, 2);
  const trace = await browser.stopTracing();
  if (process.env['BENCH_TRACE'])
    (await import('node:fs')).writeFileSync(process.env['BENCH_TRACE'], trace);
  // From the post to two frames after the comment showed.
  return { shownAfterMs: shownAt - postedAt, longestTaskMs: longestMainTask(trace, 'bench-post') };
}
