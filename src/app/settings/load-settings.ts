import { AppSettings } from './app-settings';
import { parseSettings, SettingsError } from './validate-settings';
import { EARLY_SETTINGS } from './early-settings';

/** The deployment file, beside the start page, so a deployment changes it without a rebuild. */
export const SETTINGS_FILE = 'settings.json';

/** The file could not be fetched at all (no network, or a server error): worth trying again. */
export class SettingsUnreachable extends SettingsError {
  constructor(file: string, problem: string) {
    super(file, undefined, problem);
    this.name = 'SettingsUnreachable';
  }
}

/**
 * The start page asks for the file while its scripts download, not a round later once they have
 * run; the first load takes that request's answer, and every later one asks anew.
 */
export function earlyOrFetch(win: Window = window): typeof fetch {
  return (input, init) => {
    const early = Reflect.get(win, EARLY_SETTINGS) as Promise<Response> | undefined;
    Reflect.deleteProperty(win, EARLY_SETTINGS);
    return input === SETTINGS_FILE && early ? early : fetch(input, init);
  };
}

export async function loadSettings(
  file = SETTINGS_FILE,
  fetchFn: typeof fetch = earlyOrFetch(),
): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetchFn(file, { cache: 'no-store' });
  } catch (error) {
    throw new SettingsUnreachable(file, `could not be read (${(error as Error).message})`);
  }
  if (response.status >= 500)
    throw new SettingsUnreachable(file, `could not be read (HTTP ${response.status})`);
  if (!response.ok)
    throw new SettingsError(file, undefined, `is missing (HTTP ${response.status})`);
  return parseSettings(file, await response.text());
}

/** The plain error screen: the app does not start half-configured. */
export function showSettingsError(doc: Document, error: unknown): void {
  const message =
    error instanceof SettingsError
      ? error.message
      : `Settings could not be loaded: ${String(error)}`;
  console.error(message);
  const main = doc.createElement('main');
  main.className = 'settings-error';
  const heading = doc.createElement('h1');
  heading.textContent = 'The app is not configured';
  const text = doc.createElement('p');
  text.textContent = message;
  main.append(heading, text);
  doc.body.replaceChildren(main);
}
