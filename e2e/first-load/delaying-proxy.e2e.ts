import { test, expect } from '@playwright/test';
import { holdBack } from './delaying-proxy';

/**
 * Runs `hold` once per frame with the wall clock moving 10 ms further between frames than the
 * event loop's own clock, as on a loaded machine (or when the clock is set) between two frames.
 */
function holdWhileTheClockRuns(frames: readonly string[], hold: (text: string) => void): void {
  const realNow = Date.now;
  let ahead = 0;
  Date.now = () => realNow() + ahead;
  try {
    for (const frame of frames) {
      hold(frame);
      ahead += 10;
    }
  } finally {
    Date.now = realNow;
  }
}

test('the held frames of a node reach the page in the order the backend sent them, then later ones at once', async () => {
  const frames = ['its data', 'the answer to its listen', 'a change'];
  const sent: string[] = [];
  const held = holdBack(100, (text) => sent.push(text));
  holdWhileTheClockRuns(frames, (text) => held.hold(text));
  expect(sent).toEqual([]);
  await expect.poll(() => sent.length).toBe(frames.length);
  expect(sent).toEqual(frames);
  held.hold('after the wait');
  expect(sent.at(-1)).toBe('after the wait');
  held.end();
});
