import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenVerifier } from '../auth/authentication';
import type { AdminToken } from '../database/admin-token';
import type { Database } from '../database/database';
import type { Client, Outcome } from '../database/delivery';
import { DataError } from '../tree/errors';
import { parsePath } from '../tree/path';
import { isObject, type Value } from '../tree/value';
import { HttpError, parseBody, readBody, sendError, sendJson } from '../transport/http-util';
import type { EventStreams } from './stream';

const STATUS_CODES: Record<string, number> = {
  permission_denied: 401,
  invalid_data: 400,
  too_big: 413,
  datastale: 412,
  unavailable: 503,
};

/** Filtering parameters of the hosted REST API; not served here, so refused rather than ignored. */
const QUERY_PARAMETERS = [
  'orderBy',
  'limitToFirst',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
];

/**
 * The database's REST API as the hosted service documents it: GET, PUT, POST, PATCH and DELETE
 * on `/<path>.json`, and streaming reads with `Accept: text/event-stream`.
 */
export class RestApi {
  constructor(
    private readonly db: Database,
    private readonly streams: EventStreams,
    private readonly admins: AdminToken,
    private readonly maxBodyBytes: number,
    private readonly tokens?: TokenVerifier,
  ) {}

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const pathText = decodePath(url.pathname);
    const query = url.searchParams;
    const client = this.client(request, query.get('auth'));
    const unsupported = QUERY_PARAMETERS.find((name) => query.has(name));
    if (unsupported)
      throw new HttpError(400, `${unsupported} is not supported by the local backend`);
    const print = query.get('print');
    const reply = (outcome: Outcome, body: (json: string) => string = (json) => json): void => {
      if (outcome.status !== 'ok') {
        sendError(response, STATUS_CODES[outcome.status] ?? 400, outcome.message);
      } else if (print === 'silent') {
        response.writeHead(204).end();
      } else {
        const json = body(outcome.json ?? 'null');
        sendJson(
          response,
          200,
          print === 'pretty' ? JSON.stringify(JSON.parse(json), null, 2) : json,
        );
      }
    };

    switch (request.method) {
      case 'GET':
        if ((request.headers.accept ?? '').includes('text/event-stream')) {
          this.streams.start(parsePathOrFail(pathText), client, response);
          return;
        }
        this.db.get(pathText, client, (outcome) =>
          reply(outcome, query.get('shallow') === 'true' ? shallow : undefined),
        );
        return;
      case 'PUT':
        this.db.set(pathText, await this.body(request), client, (outcome) => reply(outcome));
        return;
      case 'POST':
        this.db.push(pathText, await this.body(request), client, (outcome) =>
          reply(outcome, () =>
            JSON.stringify({ name: outcome.status === 'ok' ? outcome.key : null }),
          ),
        );
        return;
      case 'PATCH': {
        const body = await this.body(request);
        if (!isObject(body as Value) || Array.isArray(body)) {
          throw new HttpError(400, 'PATCH needs a JSON object of paths and values');
        }
        this.db.update(pathText, body, client, (outcome) => reply(outcome));
        return;
      }
      case 'DELETE':
        this.db.set(pathText, null, client, (outcome) => reply(outcome, () => 'null'));
        return;
      default:
        response.setHeader('Allow', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
        sendError(response, 405, `Method ${request.method ?? ''} is not allowed`);
    }
  }

  /** The administrator by header; a signed-in user by `?auth=<ID token>`, refused when not valid. */
  private client(request: IncomingMessage, token: string | null): Client {
    if (this.admins.grantsHeader(request.headers.authorization)) return { admin: true };
    if (token === null) return { admin: false };
    const check = this.tokens?.verifyIdToken(token);
    if (!check?.ok) throw new HttpError(401, check?.message ?? 'Could not parse auth token.');
    return { admin: false, auth: check.auth };
  }

  private async body(request: IncomingMessage): Promise<unknown> {
    return parseBody(await readBody(request, this.maxBodyBytes));
  }
}

/** "/a/b%20c.json" to "a/b c"; "/.json" is the root. */
function decodePath(pathname: string): string {
  const inner = pathname.slice(1, -'.json'.length);
  try {
    return inner
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    throw new HttpError(400, 'Invalid percent-encoding in the path');
  }
}

function parsePathOrFail(text: string): ReturnType<typeof parsePath> {
  try {
    return parsePath(text);
  } catch (error) {
    if (error instanceof DataError) throw new HttpError(400, error.message);
    throw error;
  }
}

/** `shallow=true`: children become `true`, texts, numbers and booleans stay as they are. */
function shallow(json: string): string {
  const value = JSON.parse(json) as Value;
  if (!isObject(value)) return json;
  return JSON.stringify(Object.fromEntries(Object.keys(value).map((key) => [key, true])));
}
