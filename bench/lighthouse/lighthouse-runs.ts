import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { videoHostFlags } from './video-host';

/** One main-thread task of 50 ms or more, as Lighthouse's simulated phone runs it. */
export interface LongTask {
  /** The script the task is charged to, as a file name; `(page)` when Lighthouse names none. */
  script: string;
  start: number;
  duration: number;
}

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  transferred: number;
  unusedJs: number;
  longTasks: LongTask[];
  /** The longest main-thread task in the first 5 s as it really ran on this machine, unthrottled. */
  longestObservedTask: number;
}

/** The window in which no task may be long, from the start of the navigation. */
const OBSERVED_WINDOW_MS = 5_000;

/** Outside hosts this machine cannot reach; left to time out they would hold the run open. */
const BLOCKED = ['*googletagmanager.com*', '*youtube.com*'];

/**
 * Lighthouse's default mobile run (simulated slow 4G, 4x CPU), each in a fresh Chromium. With
 * `videoHostPort`, the video host is the local stand-in there (`video-host.ts`) instead of
 * failing at once.
 */
export async function runLighthouse(
  url: string,
  runs: number,
  videoHostPort?: number,
): Promise<LighthouseRun[]> {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) results.push(await runOnce(url, videoHostPort));
  return results;
}

interface LongTaskItem {
  url?: string;
  startTime?: number;
  duration?: number;
}

function scriptName(url: string | undefined): string {
  if (!url || !/^https?:/.test(url)) return url || '(page)';
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf('/') + 1) || '(start page)';
}

async function runOnce(url: string, videoHostPort: number | undefined): Promise<LighthouseRun> {
  const flags = [...CHROMIUM_ARGS, '--headless=new'];
  if (videoHostPort !== undefined) flags.push(...videoHostFlags(videoHostPort));
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      blockedUrlPatterns:
        videoHostPort === undefined ? BLOCKED : BLOCKED.filter((p) => !p.includes('youtube')),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const unused = lhr.audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    const tasks = lhr.audits['long-tasks']?.details as { items?: LongTaskItem[] } | undefined;
    const observed = lhr.audits['main-thread-tasks']?.details as
      { items?: LongTaskItem[] } | undefined;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      transferred: value('total-byte-weight'),
      unusedJs: unused?.overallSavingsBytes ?? 0,
      longTasks: (tasks?.items ?? []).map((item) => ({
        script: scriptName(item.url),
        start: item.startTime ?? NaN,
        duration: item.duration ?? NaN,
      })),
      longestObservedTask: Math.max(
        0,
        ...(observed?.items ?? [])
          .filter((item) => (item.startTime ?? Infinity) < OBSERVED_WINDOW_MS)
          .map((item) => item.duration ?? 0),
      ),
    };
  } finally {
    await chrome.kill();
  }
}
