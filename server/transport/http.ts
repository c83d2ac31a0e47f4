import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthApi } from '../auth/auth-api';
import type { EventsApi } from '../events/events-api';
import type { RestApi } from '../rest/rest';
import type { AdminToken } from '../database/admin-token';
import { HttpError, sendError, sendJson } from './http-util';
import type { MediaFiles } from './media';
import { RADIO_PLAYER_PATH, serveRadioPlayer } from './radio-player';

export interface Routes {
  rest: RestApi;
  events: EventsApi;
  media: MediaFiles;
  stats: () => { connections: number; listens: number };
  admins: AdminToken;
  /** The sign-in service's paths, for `connectAuthEmulator`. */
  auth?: AuthApi;
  /** Served as /settings.json when given: the app's dev server proxies its settings here. */
  appSettingsFile?: string;
  log?: (line: string) => void;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * The HTTP side of the backend: CORS for the app in a browser, then the events API, the demo
 * pictures, the stand-in radio player, the app settings, the admin statistics and the REST API,
 * by path.
 */
export function requestHandler(
  routes: Routes,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    for (const [name, value] of Object.entries(CORS)) response.setHeader(name, value);
    route(routes, request, response).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.statusCode === 413) response.setHeader('Connection', 'close');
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
  if (request.method === 'OPTIONS') return preflight(request, response);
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
  if (pathname === '/settings.json' && request.method === 'GET' && routes.appSettingsFile) {
    return sendJson(response, 200, await readSettings(routes.appSettingsFile));
  }
  if (pathname === '/.lp') {
    throw new HttpError(
      400,
      'Long polling is not served by the local backend: call forceWebSockets()',
    );
  }
  if (pathname.endsWith('.json')) return routes.rest.handle(request, response, url);
  if (pathname === '/' && request.method === 'GET') {
    return sendJson(response, 200, JSON.stringify({ service: 'QVR Vesperon local backend' }));
  }
  throw new HttpError(404, 'Not found');
}

function preflight(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept',
  );
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  response.writeHead(204).end();
}

async function readSettings(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new HttpError(404, `The app settings file ${file} cannot be read`);
  }
}
