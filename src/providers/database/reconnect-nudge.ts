/** How often the server is asked, while the client is cut off and the phone is online. */
export const PROBE_EVERY_MS = 1000;
/** How long a connection told to start gets before the server is asked again. */
export const AFTER_RECONNECT_MS = 3000;

export interface Nudged {
  /** Where a plain request tells whether the server answers at all (any answer will do). */
  probeUrl: string;
  /** Tells the client to connect now, dropping the wait its back-off has grown to. */
  reconnect: () => void;
}

/**
 * The database client waits longer and longer between tries while its server is away (tens of
 * seconds after a few minutes), so members would wait that long once it is back. While it is cut
 * off after having been connected, this asks the server itself, lightly, every `PROBE_EVERY_MS` (and at once when the phone
 * comes online or the app comes into view), and on the first answer has the client connect now.
 * Returns the function that sets whether the client is connected; `stop` ends it all.
 */
export function nudgeReconnects(
  win: Window,
  { probeUrl, reconnect }: Nudged,
): { setConnected(connected: boolean): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let everConnected = false;
  let cutOff = false;
  let asking = false;
  const probe = async () => {
    clearTimeout(timer);
    if (!cutOff || asking || !win.navigator.onLine) return schedule();
    asking = true;
    let wait = PROBE_EVERY_MS;
    try {
      // An opaque answer, even a refusal, says the server is there; only a network error not.
      await win.fetch(probeUrl, { mode: 'no-cors', cache: 'no-store' });
      if (cutOff) {
        reconnect();
        wait = AFTER_RECONNECT_MS;
      }
    } catch {
      // Still away.
    } finally {
      asking = false;
      schedule(wait);
    }
  };
  const schedule = (wait = PROBE_EVERY_MS) => {
    clearTimeout(timer);
    if (cutOff) timer = setTimeout(() => void probe(), wait);
  };
  const now = () => void probe();
  const onVisible = () => win.document.visibilityState === 'visible' && now();
  win.addEventListener('online', now);
  win.document.addEventListener('visibilitychange', onVisible);
  return {
    setConnected(connected) {
      // Before the first connection the client is still starting, not cut off.
      everConnected ||= connected;
      cutOff = everConnected && !connected;
      schedule();
    },
    stop() {
      cutOff = false;
      clearTimeout(timer);
      win.removeEventListener('online', now);
      win.document.removeEventListener('visibilitychange', onVisible);
    },
  };
}
