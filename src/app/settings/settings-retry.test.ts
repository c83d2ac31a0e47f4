/*
 * Exercises the start-up wait with a scripted load function and faked timers, so that waits of
 * seconds pass at once. The first group runs the real loadSettings with faked responses and checks
 * only which class of error comes out, since that class decides between a retry and giving up. The
 * other tests drive loadSettingsWhenReachable, watching the waiting screen, the number of loads
 * and the timers left over.
 */
import { AppSettings } from './app-settings';
import { SettingsUnreachable, loadSettings } from './load-settings';
import { SettingsError } from './validate-settings';
import { RETRY_DELAYS_MS, loadSettingsWhenReachable } from './settings-retry';

/**
 * One key is enough behind the cast: the tests compare this object by identity and read nothing
 * from it.
 */
const SETTINGS = { homePassCode: 246810 } as unknown as AppSettings;
const unreachable = () => new SettingsUnreachable('settings.json', 'could not be read (HTTP 502)');

describe('start-up waiting for the settings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both elements matter: the shell has to go when the waiting screen is drawn, the root has to
    // stay for the app.
    document.body.innerHTML = '<div id="app-shell"></div><app-root></app-root>';
  });
  afterEach(() => vi.useRealTimers());

  // Queried afresh on each call, since the screen comes and goes during a test.
  const waiting = () => document.querySelector('main.settings-waiting');

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a server error', async () => new Response('', { status: 503 }), true],
    ['a missing file', async () => new Response('', { status: 404 }), false],
  ])('tells %s apart: worth a retry or not', async (_case, fetchFn, retried) => {
    const failure = await loadSettings('settings.json', fetchFn as typeof fetch).catch((e) => e);
    expect(failure).toBeInstanceOf(SettingsError);
    // The line above holds for all three rows, so the retryable error is itself a SettingsError
    // and only this subclass tells them apart.
    expect(failure instanceof SettingsUnreachable).toBe(retried);
  });

  it('says it cannot reach the settings, tries again by itself, and starts once they come', async () => {
    const load = vi
      .fn<() => Promise<AppSettings>>()
      .mockRejectedValueOnce(unreachable())
      .mockRejectedValueOnce(unreachable())
      .mockResolvedValueOnce(SETTINGS);
    const started = loadSettingsWhenReachable(document, load);
    // Moving the clock by 0 ms fires no retry but lets the rejected first load settle, so the
    // screen is drawn and the 2000 ms wait begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting()?.querySelector('h1')?.textContent).toBe("Cannot reach the app's settings");
    expect(waiting()?.querySelector('button')?.textContent).toBe('Try again');
    // The start page's drawn first screen would stand over it.
    expect(document.getElementById('app-shell')).toBeNull();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(waiting()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]);
    await expect(started).resolves.toBe(SETTINGS);
    expect(waiting()).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries again at once on Try again, and gives up with the plain error for a broken file', async () => {
    const broken = new SettingsError('settings.json', 'defaultCode', 'is missing');
    const load = vi
      .fn<() => Promise<AppSettings>>()
      .mockRejectedValueOnce(unreachable())
      .mockRejectedValueOnce(broken);
    const started = loadSettingsWhenReachable(document, load);
    // Attached before the clock moves, so that the rejection has a handler by the time it comes.
    const outcome = started.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    // The click comes while the 2000 ms timer is still pending; the attempt clears it, hence two
    // loads in all and no timer left.
    waiting()?.querySelector('button')?.click();
    expect(await outcome).toBe(broken);
    expect(load).toHaveBeenCalledTimes(2);
    expect(waiting()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
