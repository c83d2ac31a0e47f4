import { AFTER_RECONNECT_MS, PROBE_EVERY_MS, nudgeReconnects } from './reconnect-nudge';

/** A window whose server answers while `serverUp`, and whose online flag the test sets. */
function fakeWindow() {
  const events = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const state = { serverUp: false, onLine: true, probes: 0 };
  // The window is itself the event target, so a test can dispatch `online` on it and reach the
  // listeners under test.
  const win = Object.assign(events, {
    document: doc,
    navigator: {
      // `Object.assign` reads top-level getters once, but copies this nested object by reference,
      // so the flag stays live.
      get onLine() {
        return state.onLine;
      },
    },
    fetch: vi.fn(async () => {
      state.probes++;
      // `fetch` rejects with a `TypeError` when the network fails; the 401 below resolves, and so
      // counts as an answer.
      if (!state.serverUp) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 401 });
    }),
  });
  return { win: win as unknown as Window, state };
}

describe('nudging the database client to reconnect', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the server while cut off, and on its first answer has the client connect now', async () => {
    const { win, state } = fakeWindow();
    const reconnect = vi.fn();
    const nudge = nudgeReconnects(win, { probeUrl: 'http://db/.json', reconnect });
    nudge.setConnected(true);
    // Cut off counts only after a connection, hence `true` before `false`; this call starts the
    // first wait.
    nudge.setConnected(false);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(state.probes).toBe(3);
    expect(reconnect).not.toHaveBeenCalled();

    state.serverUp = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // The new connection gets its time before the server is asked again.
    await vi.advanceTimersByTimeAsync(AFTER_RECONNECT_MS - 1);
    expect(reconnect).toHaveBeenCalledTimes(1);

    // Being connected clears the pending timer, so the count stays at 4: three failed probes and
    // the answered one.
    nudge.setConnected(true);
    const asked = state.probes;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 5);
    expect(state.probes).toBe(asked);
    nudge.stop();
  });

  // In the second row the leading `false` comes before any connection, so it starts no probing
  // either.
  it.each([
    ['before the first connection, while the client is still starting', [false]],
    ['while connected', [false, true]],
  ])('asks nothing %s', async (_, changes) => {
    const { win, state } = fakeWindow();
    const nudge = nudgeReconnects(win, { probeUrl: 'http://db/.json', reconnect: vi.fn() });
    for (const connected of changes) nudge.setConnected(connected);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 5);
    expect(state.probes).toBe(0);
    nudge.stop();
  });

  it('waits while the phone is offline, and asks at once when it is back online', async () => {
    const { win, state } = fakeWindow();
    state.onLine = false;
    state.serverUp = true;
    const reconnect = vi.fn();
    const nudge = nudgeReconnects(win, { probeUrl: 'http://db/.json', reconnect });
    nudge.setConnected(true);
    nudge.setConnected(false);
    // The timer keeps running while offline, but each probe returns before its fetch.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(state.probes).toBe(0);
    state.onLine = true;
    win.dispatchEvent(new Event('online'));
    // Zero milliseconds lets the fetch promise settle without reaching the next timer, which
    // proves the event alone caused the probe.
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect).toHaveBeenCalledTimes(1);
    nudge.stop();
  });

  it('ends its timer and listeners with stop', async () => {
    const { win, state } = fakeWindow();
    const nudge = nudgeReconnects(win, { probeUrl: 'http://db/.json', reconnect: vi.fn() });
    nudge.setConnected(true);
    nudge.setConnected(false);
    nudge.stop();
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 5);
    expect(state.probes).toBe(0);
  });
});
