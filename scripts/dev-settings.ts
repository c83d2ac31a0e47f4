import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const TEMPLATE = fileURLToPath(new URL('../settings/settings.development.json', import.meta.url));
const DEV_BACKEND = 'http://127.0.0.1:9000';
const DEV_APP = 'http://localhost:8100';

export interface DevSettingsOptions {
  backendPort: number;
  appOrigin: string;
  /** Extra keys for a test: the rest of the development file stays as it is. */
  overrides?: Record<string, unknown>;
}

/** The development settings, pointed at one running backend and one app origin. */
export function devSettings({ backendPort, appOrigin, overrides }: DevSettingsOptions): object {
  const backend = `http://127.0.0.1:${backendPort}`;
  const text = readFileSync(TEMPLATE, 'utf8')
    .split(DEV_BACKEND)
    .join(backend)
    .split(DEV_APP)
    .join(appOrigin);
  const settings = JSON.parse(text) as Record<string, unknown>;
  settings['localDatabase'] = { host: '127.0.0.1', port: backendPort };
  return { ...settings, ...overrides };
}
