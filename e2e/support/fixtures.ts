import { test as base, expect, type Page } from '@playwright/test';
import { Backend } from './backend';
import { serveApp, type AppServer } from './app-server';
import { devSettings } from '../../scripts/dev-settings';

export { expect };

export interface App {
  origin: string;
  /** Console lines the page has written so far. */
  logs: string[];
  open(): Promise<void>;
}

interface Options {
  /** Keys that replace those of the development settings. */
  settingsOverrides: Record<string, unknown>;
  /** Whether the analytics tag script loads (a stub) or fails as it does offline. */
  analyticsTag: 'loads' | 'offline';
  /** Start the app against a backend port where nothing listens yet. */
  backendAway: boolean;
  /** Run the project's functions against the backend, as `npm start` does. */
  backendFunctions: boolean;
}

interface Fixtures {
  backend: Backend;
  /** The port the app's settings name; equals `backend.port` unless `backendAway`. */
  backendPort: number;
  /** The production build's server, listening before the backend starts. */
  appServer: { server: AppServer; serve(settings: () => string | undefined): void };
  /** The app's port, known before the backend starts so that it can name the app's origin. */
  appPort: number;
  app: App;
}

export const test = base.extend<Options & Fixtures>({
  settingsOverrides: [{}, { option: true }],
  analyticsTag: ['loads', { option: true }],
  backendAway: [false, { option: true }],
  backendFunctions: [false, { option: true }],

  backendPort: async ({ backendAway }, use) => {
    await use(backendAway ? await Backend.reservePort() : 0);
  },

  // The app's server listens first, on a port of its own choosing, so that no other process can
  // take the port between choosing and listening; its settings are filled in once the backend
  // they name is known.
  // Playwright reads a fixture's dependencies from this pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  appServer: async ({}, use) => {
    const holder: { settings?: () => string | undefined } = {};
    const server = await serveApp(process.env['APP_DIR'] ?? 'www', () => holder.settings?.());
    await use({ server, serve: (settings) => (holder.settings = settings) });
    await server.close();
  },

  appPort: async ({ appServer }, use) => {
    await use(Number(new URL(appServer.server.origin).port));
  },

  backend: async ({ backendAway, backendPort, appPort, backendFunctions }, use) => {
    // An away backend is started by the test itself, on the reserved port.
    const backend = backendAway
      ? (undefined as unknown as Backend)
      : await Backend.start(backendPort, [`http://127.0.0.1:${appPort}`], backendFunctions);
    await use(backend);
    await backend?.dispose();
  },

  app: async (
    { page, backend, backendAway, backendPort, appServer, settingsOverrides, analyticsTag },
    use,
  ) => {
    const port = backendAway ? backendPort : backend.port;
    const { server } = appServer;
    appServer.serve(() =>
      JSON.stringify(
        devSettings({ backendPort: port, appOrigin: server.origin, overrides: settingsOverrides }),
      ),
    );
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await routeOutsideServices(page, analyticsTag);
    const origin = server.origin;
    await use({ origin, logs, open: () => page.goto(origin).then(() => undefined) });
  },
});

/** The test machine has no internet: outside hosts answer at once instead of timing out. */
async function routeOutsideServices(
  page: Page,
  analyticsTag: Options['analyticsTag'],
): Promise<void> {
  await page.route('https://www.googletagmanager.com/**', (route) =>
    analyticsTag === 'loads'
      ? route.fulfill({ contentType: 'text/javascript', body: '/* tag stub */' })
      : route.abort('internetdisconnected'),
  );
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }),
  );
}
