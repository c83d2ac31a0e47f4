import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenVerifier } from '../auth/authentication';
import type { AdminToken } from '../auth/admin-token';
import { MAX_UPDATE_PATHS, type Database } from '../database/database';
import { mayMakeNamespace, NamespaceError, type Namespaces } from '../database/namespaces';
import { isLoopbackAddress } from '../limits/address-key';
import { ClientTokens } from '../auth/unsigned-tokens';
import { resumeLater, type Client, type Outcome } from '../contract/delivery';
import type { WriteBudgets, WriteRefusal } from '../limits/write-budgets';
import { readRestQuery } from '../query/rest-query';
import type { QuerySpec } from '../query/params';
import { DataError } from '../tree/errors';
import { parsePath } from '../tree/path';
import { etagOf, NULL_ETAG } from '../tree/etag';
import { childKeys, leafOrObject } from '../tree/priority';
import { renderPieces, type RenderOptions } from '../tree/render';
import { SlicedPrinter } from '../tree/render-slices';
import { isObject, type Value } from '../tree/value';
import { HttpError, parseBody, readBody, sendError } from '../transport/http-util';
import type { BodyLimit } from '../transport/http-util';
import { jsonpCallback, sendJsonp } from './jsonp';
import { downloadHeader, effectiveMethod } from './overrides';
import { sendPieces } from './send-pieces';
import { sendSliced } from './send-sliced';
import type { EventStreams, StreamClient } from './stream';

const STATUS_CODES: Record<string, number> = {
  permission_denied: 401,
  invalid_data: 400,
  too_big: 413,
  datastale: 412,
  unavailable: 503,
};

/**
 * The database's REST API as the hosted service documents it: GET, PUT, POST, PATCH and DELETE
 * on `/<path>.json`, and streaming reads with `Accept: text/event-stream`.
 */
export class RestApi {
  constructor(
    private readonly databases: Namespaces,
    private readonly streams: EventStreams,
    private readonly admins: AdminToken,
    private readonly maxBodyBytes: number | BodyLimit,
    private readonly tokens?: TokenVerifier,
    private readonly writes?: WriteBudgets,
  ) {}

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const pathText = decodePath(url.pathname);
    const query = url.searchParams;
    const db = this.database(query.get('ns'), request);
    const client = this.client(request, query.get('auth'));
    const method = effectiveMethod(request.method, request.headers, query);
    const filter = readFilter(query);
    if (filter && method !== 'GET')
      throw new HttpError(400, `${method} does not take orderBy or other filters`);
    const print = printOptions(query);
    const download = downloadHeader(query);
    if (download) response.setHeader('Content-Disposition', download);
    const reply = (outcome: Outcome, value?: () => Value): void => {
      if (outcome.status !== 'ok') {
        if (outcome.retryAfterSeconds !== undefined)
          response.setHeader('Retry-After', String(outcome.retryAfterSeconds));
        const status = outcome.httpStatus ?? STATUS_CODES[outcome.status] ?? 400;
        sendError(response, status, outcome.message);
      } else if (print.silent) {
        response.writeHead(204).end();
      } else {
        sendPieces(response, 200, renderPieces(value ? value() : written(outcome), print));
      }
    };
    const expected = expectedEtag(request, method);
    // The command-line tool's --disable-triggers: the local functions do not hear of the write.
    // Only an administrator may keep a write from them; anyone else's fires them regardless.
    const triggers = !(client.admin && query.get('disableTriggers') === 'true');
    const meter =
      client.admin || method === 'GET' || !this.writes
        ? undefined
        : this.writes.meterFor(request.socket, request.socket.remoteAddress ?? '');
    const writer = { user: client.auth?.uid, tree: method === 'DELETE' ? undefined : db };
    // A write over budget is refused before its body is read: parsing a flood costs everyone.
    if (meter) refuseOverBudget(response, meter.check(1, declaredLength(request), writer));
    const body = async (): Promise<unknown> => {
      const text = await readBody(request, this.maxBodyBytes);
      const parsed = parseBody(text);
      if (meter)
        refuseOverBudget(response, meter.admit(pathCount(parsed, method), text.length, writer));
      return parsed;
    };

    switch (method) {
      case 'GET': {
        if (filter) this.requireIndex(db, pathText, filter);
        if ((request.headers.accept ?? '').includes('text/event-stream')) {
          this.streams.start(db, parsePathOrFail(pathText), client, response, filter);
          return;
        }
        this.read(db, pathText, client, response, print, query.get('shallow') === 'true', {
          etag: request.headers['x-firebase-etag'] === 'true',
          filter,
          address: request.socket.remoteAddress,
          callback: jsonpCallback(query),
        });
        return;
      }
      case 'PUT':
      case 'DELETE': {
        const data = method === 'PUT' ? await body() : null;
        if (method === 'DELETE' && meter) refuseOverBudget(response, meter.admit(1, 0));
        db.set(
          pathText,
          data,
          client,
          (outcome) => {
            if (outcome.status === 'datastale') {
              this.read(db, pathText, client, response, print, false, {
                etag: true,
                status: 412,
              });
            } else {
              reply(outcome, method === 'DELETE' ? () => null : undefined);
            }
          },
          expected,
          triggers,
        );
        return;
      }
      case 'POST':
        db.push(
          pathText,
          await body(),
          client,
          (outcome) =>
            reply(outcome, () => ({ name: outcome.status === 'ok' ? (outcome.key ?? '') : '' })),
          triggers,
        );
        return;
      case 'PATCH': {
        const data = await body();
        // As hosted: a PATCH of null removes the node (the command-line tool's remove sends it).
        if (data === null) {
          db.set(
            pathText,
            null,
            client,
            (outcome) => reply(outcome, () => null),
            undefined,
            triggers,
          );
          return;
        }
        if (!isObject(data as Value) || Array.isArray(data)) {
          throw new HttpError(400, 'PATCH needs a JSON object of paths and values');
        }
        await resumeLater(db.update(pathText, data, client, (outcome) => reply(outcome), triggers));
        return;
      }
      default:
        response.setHeader('Allow', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
        sendError(response, 405, `Method ${request.method ?? ''} is not allowed`);
    }
  }

  /** A query on an order the rules do not index is refused, as the hosted service refuses it. */
  private requireIndex(db: Database, pathText: string, filter: QuerySpec): void {
    const missing = db.missingIndex(parsePathOrFail(pathText), filter);
    if (missing !== undefined) throw new HttpError(400, missing);
  }

  /**
   * Answers a read: a small value at once, a large one printed in slices between other
   * clients' work (see sendSliced; what a reader gets when writes land meanwhile is said at
   * SlicedPrinter). With `etag`, the ETag of the value as the read began goes in a header.
   */
  private read(
    db: Database,
    pathText: string,
    client: Client,
    response: ServerResponse,
    print: PrintOptions,
    shallow: boolean,
    {
      etag,
      status = 200,
      filter,
      address,
      callback,
    }: {
      etag: boolean;
      status?: number;
      filter?: QuerySpec;
      address?: string;
      /** JSONP: the answer is a script calling it, printed at once. */
      callback?: string;
    },
  ): void {
    const render = (value: Value): { body: Buffer[] | SlicedPrinter; tag?: string } => {
      const tag = etag ? etagOf(value) : undefined;
      if (print.silent) return { body: [], tag };
      // A shallow answer lists keys as a record even when they are whole numbers.
      const [printed, options] = shallow
        ? [shallowOf(value), { ...print, exportForm: true }]
        : [value, print];
      if (callback !== undefined) return { body: renderPieces(printed, options), tag };
      return { body: new SlicedPrinter(printed, options), tag };
    };
    db.getRendered(
      pathText,
      client,
      render,
      filter,
      (outcome, rendered) => {
        if (outcome.status !== 'ok' || !rendered) {
          if (status === 412) return sendError(response, 412, 'The data changed since it was read');
          return sendError(response, STATUS_CODES[outcome.status] ?? 400, errorText(outcome));
        }
        if (rendered.tag !== undefined) response.setHeader('ETag', rendered.tag);
        if (print.silent && status === 200) response.writeHead(204).end();
        else if (callback !== undefined && Array.isArray(rendered.body))
          sendJsonp(response, status, callback, rendered.body);
        else if (Array.isArray(rendered.body)) sendPieces(response, status, rendered.body);
        else sendSliced(response, status, rendered.body);
      },
      address,
    );
  }

  /**
   * The administrator by header; a signed-in user by `?auth=<ID token>` (or, from a script,
   * an unsigned token), refused when not valid.
   */
  private client(request: IncomingMessage, token: string | null): StreamClient {
    if (this.admins.grantsHeader(request.headers.authorization)) return { admin: true };
    if (token === null) return { admin: false };
    // Unsigned test tokens count from scripts on this machine only.
    const fromScript =
      request.headers.origin === undefined && isLoopbackAddress(request.socket.remoteAddress);
    const tokens = new ClientTokens(this.tokens, fromScript);
    const check = tokens.verifyIdToken(token);
    if (!check.ok) throw new HttpError(401, check.message);
    return { admin: false, auth: check.auth, expiresAt: check.expiresAt };
  }

  private database(ns: string | null, request: IncomingMessage): Database {
    const { host, origin } = request.headers;
    try {
      const fromLoopback = isLoopbackAddress(request.socket.remoteAddress);
      const appPage = this.admins.trustsOrigin(origin);
      const mayMake = mayMakeNamespace(request.headers, fromLoopback, appPage);
      return this.databases.forRequest(ns, host, mayMake);
    } catch (error) {
      if (error instanceof NamespaceError) throw new HttpError(400, error.message);
      throw error;
    }
  }
}

/**
 * 429 (503 for a tree nearly full) with `Retry-After` for a write its budget cannot pay for;
 * the rest of it goes unread.
 */
function refuseOverBudget(response: ServerResponse, refusal: WriteRefusal | undefined): void {
  if (!refusal) return;
  response.setHeader('Retry-After', String(refusal.retryAfterSeconds));
  response.setHeader('Connection', 'close');
  throw new HttpError(refusal.httpStatus ?? 429, refusal.message);
}

function declaredLength(request: IncomingMessage): number {
  const declared = Number(request.headers['content-length'] ?? 0);
  return Number.isFinite(declared) && declared > 0 ? declared : 0;
}

/** The paths a write sets: a PATCH each of its keys (one that is too wide is refused anyway). */
function pathCount(body: unknown, method: string | undefined): number {
  if (method !== 'PATCH' || !isObject(body as Value) || Array.isArray(body)) return 1;
  return Math.min(Object.keys(body as object).length, MAX_UPDATE_PATHS);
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

/** The query parameters of a read, checked; undefined when there are none. */
function readFilter(params: URLSearchParams): QuerySpec | undefined {
  try {
    // shallow applies to the window a filter selects. The command-line tool's export asks
    // `shallow=true&limitToFirst=1`, without an order, to learn whether a namespace holds
    // anything: such a limit counts keys in key order.
    const limited = params.has('limitToFirst') || params.has('limitToLast');
    if (params.get('shallow') === 'true' && !params.has('orderBy') && limited) {
      const keyed = new URLSearchParams(params);
      keyed.set('orderBy', '"$key"');
      return readRestQuery(keyed);
    }
    return readRestQuery(params);
  } catch (error) {
    if (error instanceof DataError) throw new HttpError(400, error.message);
    throw error;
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
function shallowOf(value: Value): Value {
  const bare = leafOrObject(value);
  if (!isObject(bare)) return bare;
  return Object.fromEntries(childKeys(bare).map((key) => [key, true]));
}

interface PrintOptions extends RenderOptions {
  silent: boolean;
}

/** `format=export` keeps priorities; `print=pretty` indents; `print=silent` answers nothing. */
function printOptions(query: URLSearchParams): PrintOptions {
  return {
    exportForm: query.get('format') === 'export',
    indent: query.get('print') === 'pretty' ? 2 : 0,
    silent: query.get('print') === 'silent',
  };
}

/** The data a write answers with: the stored form it was given as. */
function written(outcome: Outcome): Value {
  return outcome.status === 'ok' && outcome.json ? (JSON.parse(outcome.json) as Value) : null;
}

function errorText(outcome: Outcome): string {
  return outcome.status === 'ok' ? 'Not found' : outcome.message;
}

/** What `if-match` asks for, as the node hash that the write must still find (or undefined). */
function expectedEtag(request: IncomingMessage, method: string | undefined): string | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  if (method !== 'PUT' && method !== 'DELETE') {
    throw new HttpError(400, 'if-match is supported on PUT and DELETE only');
  }
  const tag = header.trim().replace(/^"(.*)"$/, '$1');
  return tag === NULL_ETAG ? '' : tag;
}
