import { AppSettings } from './app-settings';
import { SettingsUnreachable, loadSettings } from './load-settings';
import { SHELL_ID } from '../../pages/home/shell-handover';

/** Waits between tries, growing from the first to the last and staying there. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000, 15000, 30000] as const;

/**
 * Loads the settings, waiting for the network when they cannot be fetched: a screen says so,
 * with Try again, while the file is asked for again by itself, at once when the browser says it
 * is back online. Rejects only for a file that is missing or cannot be used, which no retry mends.
 */
export async function loadSettingsWhenReachable(
  doc: Document,
  load: () => Promise<AppSettings> = loadSettings,
): Promise<AppSettings> {
  try {
    return await load();
  } catch (error) {
    if (!(error instanceof SettingsUnreachable)) throw error;
    console.error(error.message);
  }
  const screen = waitingScreen(doc);
  try {
    return await retry(doc, screen.tryAgain, load);
  } finally {
    screen.main.remove();
  }
}

function retry(
  doc: Document,
  tryAgain: HTMLButtonElement,
  load: () => Promise<AppSettings>,
): Promise<AppSettings> {
  const win = doc.defaultView;
  return new Promise<AppSettings>((done, fail) => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let loading = false;
    const end = () => {
      clearTimeout(timer);
      tryAgain.removeEventListener('click', attempt);
      win?.removeEventListener('online', attempt);
    };
    const schedule = () => {
      const delay = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)];
      tries++;
      timer = setTimeout(attempt, delay);
    };
    function attempt(): void {
      if (loading) return;
      clearTimeout(timer);
      loading = true;
      tryAgain.setAttribute('aria-disabled', 'true');
      load().then(
        (settings) => {
          end();
          done(settings);
        },
        (error: unknown) => {
          loading = false;
          tryAgain.removeAttribute('aria-disabled');
          if (error instanceof SettingsUnreachable) return schedule();
          end();
          fail(error);
        },
      );
    }
    tryAgain.addEventListener('click', attempt);
    win?.addEventListener('online', attempt);
    schedule();
  });
}

/**
 * Drawn before the app, in place of the start page's drawn first screen, which would stand over
 * it; the app's root element stays, empty, for the start to come.
 */
function waitingScreen(doc: Document): { main: HTMLElement; tryAgain: HTMLButtonElement } {
  doc.getElementById(SHELL_ID)?.remove();
  const main = doc.createElement('main');
  main.className = 'settings-error settings-waiting';
  const heading = doc.createElement('h1');
  heading.textContent = "Cannot reach the app's settings";
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = 'Check your connection. The app tries again by itself.';
  const tryAgain = doc.createElement('button');
  tryAgain.type = 'button';
  tryAgain.textContent = 'Try again';
  main.append(heading, text, tryAgain);
  doc.body.prepend(main);
  return { main, tryAgain };
}
