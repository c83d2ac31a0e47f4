import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthApi } from '../auth/auth-api';
import type { EventsApi } from '../events/events-api';
import type { FunctionsApi } from '../functions/functions-api';
import type { RestApi } from '../rest/rest';
import type { SettingsApi } from '../rest/settings-api';
import type { AdminToken } from '../auth/admin-token';
import { answerPreflight, corsHeaders } from './cors';
import { HttpError, sendError, sendJson } from './http-util';
import { LONG_POLL_PATH, refuseLongPolling } from './long-poll';
import type { MediaFiles } from './media';
import { RADIO_PLAYER_PATH, serveRadioPlayer } from './radio-player';

export interface Routes {
  rest: RestApi;
  /** The rules of each namespace and the list of namespaces, for the emulator's tools. */
  settings?: SettingsApi;
  events: EventsApi;
  media: MediaFiles;
  stats: () => { connections: number; listens: number };
  admins: AdminToken;
  /** The origins of the app's own pages, the only ones CORS lets past simple reads. */
  appOrigins: readonly string[];
  /** The sign-in service's paths, for `connectAuthEmulator`. */
  auth?: AuthApi;
  /** The functions' emulator paths: recorded messages, scheduled runs. */
  functions?: FunctionsApi;
  /** `GET /emulators`, the emulator hub's list of what this backend serves. */
  emulators?: string;
  /** Served as /settings.json when given: the app's dev server proxies its settings here. */
  appSettingsFile?: string;
  log?: (line: string) => void;
}

/**
 * The HTTP side of the backend: CORS for the app in a browser, then the events API, the demo
 * pictures, the stand-in radio player, the app settings, the admin statistics and the REST API,
 * by path.
 */
export function requestHandler(
  routes: Routes,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    for (const [name, value] of Object.entries(corsHeaders(request, routes.appOrigins)))
      response.setHeader(name, value);
    route(routes, request, response).catch((error: unknown) => {
      if (error instanceof HttpError) {
        // The rest of a refused body is not read: the connection ends with the answer.
        if (error.statusCode === 413 || error.statusCode === 503)
          response.setHeader('Connection', 'close');
        if (!response.headersSent) sendError(response, error.statusCode, error.message);
        else response.destroy();
        return;
      }
      // A REST client's ID token travels in ?auth=; it stays out of the log.
      const url = (request.url ?? '').replace(/([?&]auth=)[^&]*/g, '$1…');
      routes.log?.(`Request ${request.method ?? ''} ${url} failed: ${String(error)}`);
      if (!response.headersSent) sendError(response, 500, 'Internal error');
      else response.destroy();
    });
  };
}

async function route(
  routes: Routes,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const { pathname } = url;
  if (request.method === 'OPTIONS') return answerPreflight(request, response, routes.appOrigins);
  refuseForeignAdmin(routes.admins, request);
  if (routes.auth?.handles(pathname)) return routes.auth.handle(request, response, pathname);
  if (routes.events.handles(pathname)) return routes.events.handle(request, response, pathname);
  if (request.method === 'GET' && routes.media.has(pathname))
    return routes.media.serve(response, pathname);
  if (pathname === RADIO_PLAYER_PATH && request.method === 'GET') {
    return serveRadioPlayer(response, url.searchParams);
  }
  if (pathname === '/.admin/stats') {
    if (!routes.admins.grantsHeader(request.headers.authorization))
      throw new HttpError(401, 'The statistics need the administrator token');
    return sendJson(response, 200, JSON.stringify(routes.stats()));
  }
  if (routes.functions?.handles(pathname))
    return routes.functions.handle(request, response, pathname);
  if (pathname === '/emulators' && request.method === 'GET' && routes.emulators) {
    return sendJson(response, 200, routes.emulators);
  }
  if (pathname === '/settings.json' && request.method === 'GET' && routes.appSettingsFile) {
    return sendJson(response, 200, await readSettings(routes.appSettingsFile));
  }
  if (pathname === LONG_POLL_PATH) return refuseLongPolling(response, url.searchParams);
  if (routes.settings?.handles(pathname)) return routes.settings.handle(request, response, url);
  if (pathname.endsWith('.json')) return routes.rest.handle(request, response, url);
  if (pathname === '/' && request.method === 'GET') {
    return sendJson(response, 200, JSON.stringify({ service: 'QVR Vesperon local backend' }));
  }
  throw new HttpError(404, 'Not found');
}

/** The administrator credential from a page that is not the app's: refused, not downgraded. */
function refuseForeignAdmin(admins: AdminToken, request: IncomingMessage): void {
  const { origin, authorization } = request.headers;
  if (!admins.trustsOrigin(origin) && admins.grantsHeader(authorization)) {
    throw new HttpError(403, `The administrator credential is not accepted from ${origin ?? ''}`);
  }
}

async function readSettings(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new HttpError(404, `The app settings file ${file} cannot be read`);
  }
}
