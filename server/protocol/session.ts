import type { RuleAuth, TokenVerifier } from '../auth/authentication';
import type { AdminToken } from '../auth/admin-token';
import { MAX_UPDATE_PATHS, type Database } from '../database/database';
import {
  exceeds,
  finish,
  TOO_LARGE,
  type Client,
  type Outcome,
  type Resume,
  type Subscriber,
  type Delivery,
} from '../contract/delivery';
import type { WriteMeter } from '../limits/write-budgets';
import { readWireQuery, type QuerySpec } from '../query/params';
import { DataError } from '../tree/errors';
import { isAncestorOrSelf, parsePath, pathToString, type Path } from '../tree/path';
import { answer, dataPush, readRequest, type Request } from './messages';
import { wideUpdate } from './wide-update';
import {
  HeldListens,
  MAX_QUERY_BYTES_PER_CONNECTION,
  MAX_QUERY_BYTES_PER_LISTEN,
  queryCost,
} from './held-listens';

const OK: Outcome = { status: 'ok' };

/** One listen of a client: a path, and a tag and its query when it is a filtered one. */
class Listen implements Subscriber {
  active = true;

  constructor(
    readonly path: Path,
    readonly tag: number | undefined,
    readonly query: QuerySpec | undefined,
    private readonly send: (text: string) => void,
    /** The query as the client sent it: a revocation names the listen by it. */
    readonly wireQuery: unknown = undefined,
    readonly address?: string,
    readonly maxValueBytes?: number,
    /** What it holds, in bytes, when it is a filtered listen (see HeldListens); else 0. */
    readonly cost = 0,
  ) {}

  deliver(delivery: Delivery): void {
    if (!this.active) return;
    // Clients number their filtered listens alike, so equal queries mostly share one text too.
    const framing = this.tag === undefined ? 'realtime' : `realtime ${this.tag}`;
    this.send(delivery.framedAs(framing, () => dataPush(delivery, this.tag)));
  }
}

interface Deferred {
  path: Path;
  action: 'set' | 'update';
  data: unknown;
}

/**
 * The requests of one realtime client and the pushes it receives: listens, writes, gets,
 * on-disconnect writes and sign-in. Transport-neutral: it reads parsed messages and hands
 * back texts to send.
 */
export class Session {
  private readonly listens = new HeldListens<Listen>();
  private readonly onDisconnect: Deferred[] = [];
  private client: Client;
  private closed = false;
  private authExpiry: ReturnType<typeof setTimeout> | undefined;
  private readonly stopWatchingAccess: () => void;

  constructor(
    private readonly db: Database,
    private readonly send: (text: string) => void,
    admin: boolean,
    private readonly admins: AdminToken,
    /** Checks the ID tokens of signed-in users; without it every other credential is anonymous. */
    private readonly tokens?: TokenVerifier,
    /** What this connection's writes are paid from; its address also counts its indexes. */
    private readonly writes?: WriteMeter,
    /** The largest value one listen or get may be sent: what the connection may buffer. */
    private readonly maxValueBytes?: number,
  ) {
    this.client = { admin };
    // New rules may refuse what was allowed: those listens end as an identity change ends them.
    this.stopWatchingAccess = db.watchAccess(() => this.revokeUnreadable());
  }

  get listenCount(): number {
    return this.listens.size;
  }

  /**
   * Handles one data-layer message, `bytes` long as it arrived; throws ProtocolError when it
   * cannot be read at all. A wide update may leave a rest, to run before the client's next
   * message (see Resume).
   */
  handle(message: unknown, bytes = 0): Resume | undefined {
    if (this.closed) return;
    const request = readRequest(message);
    const reply = (outcome: Outcome): void => {
      if (request.r !== undefined && !this.closed) this.send(answer(request.r, outcome));
    };
    try {
      const refusal = this.overBudget(request, bytes);
      if (!refusal) return this.dispatch(request, reply);
      reply(refusal);
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      reply({ status: 'invalid_data', message: error.message });
    }
    return undefined;
  }

  /**
   * Refuses an update that sets more paths than the rules check, before its message is
   * parsed (see wideUpdate); true when it did. Administrators' updates are bound by their
   * size alone.
   */
  refuseWideUpdate(text: string): boolean {
    if (this.closed || this.client.admin) return false;
    const r = wideUpdate(text, MAX_UPDATE_PATHS);
    if (r === null) return false;
    const message = `An update may set at most ${MAX_UPDATE_PATHS} paths; this one sets more`;
    this.send(answer(r, { status: 'too_big', message }));
    return true;
  }

  /** Answers request `r`, whose message was too large to read, with `too_big`. */
  refuseTooBig(r: number, limit: number): void {
    const megabytes = Math.round(limit / 1024 / 1024);
    this.send(
      answer(r, { status: 'too_big', message: `The request is larger than ${megabytes} MiB` }),
    );
  }

  /** Ends every listen and makes the writes the client left for its disconnection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authExpiry);
    this.stopWatchingAccess();
    for (const listen of this.listens.values()) {
      listen.active = false;
      this.db.unsubscribe(listen);
    }
    this.listens.clear();
    const ignore = (): void => undefined;
    for (const { path, action, data } of this.onDisconnect.splice(0)) {
      if (action === 'set') this.db.set(pathToString(path), data, this.client, ignore);
      else finish(this.db.update(pathToString(path), data, this.client, ignore));
    }
  }

  /**
   * A write the rules would check, refused when its connection or address has spent its
   * budget. An update wider than the database takes is left to the database to refuse.
   */
  private overBudget({ a, b }: Request, bytes: number): Outcome | undefined {
    if (!this.writes || this.client.admin || !WRITES.has(a)) return undefined;
    const data = b['d'];
    const paths =
      (a === 'm' || a === 'om') && typeof data === 'object' && data !== null
        ? Object.keys(data).length
        : 1;
    if (paths > MAX_UPDATE_PATHS) return undefined;
    // A removal never grows the tree, so the tree's shares leave it alone.
    const writer = { user: this.client.auth?.uid, tree: data === null ? undefined : this.db };
    const refusal = this.writes.admit(paths, bytes, writer);
    if (!refusal) return undefined;
    const { message, retryAfterSeconds } = refusal;
    return { status: 'unavailable', message, retryAfterSeconds };
  }

  /** Throws BadRequest for a request whose body does not fit its action. */
  private dispatch({ a, b }: Request, reply: (outcome: Outcome) => void): Resume | undefined {
    const path = b['p'];
    const needsPath = ['q', 'n', 'p', 'm', 'g', 'o', 'om', 'oc'].includes(a);
    if (needsPath && typeof path !== 'string')
      throw new BadRequest(`Action "${a}" needs a path "p"`);
    const p = path as string;
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        reply(OK);
        return;
      case 'q':
        this.listen(p, b, reply);
        return;
      case 'n':
        this.unlisten(p, b['t']);
        reply(OK);
        return;
      case 'p': {
        const hash = b['h'];
        if (hash !== undefined && typeof hash !== 'string')
          throw new BadRequest('"h" must be a hash text');
        this.db.set(p, b['d'], this.client, (outcome) => reply(statusOnly(outcome)), hash);
        return;
      }
      case 'm':
        return this.db.update(p, b['d'], this.client, (outcome) => reply(statusOnly(outcome)));
      case 'g':
        this.db.get(
          p,
          this.client,
          (outcome) => reply(fitting(outcome, this.maxValueBytes)),
          hasQuery(b['q']) ? readQuery(b['q']) : undefined,
          this.writes?.address,
        );
        return;
      case 'o':
      case 'om':
        this.deferUntilDisconnect(p, a === 'o' ? 'set' : 'update', b['d'], reply);
        return;
      case 'oc':
        this.cancelOnDisconnect(p, reply);
        return;
      case 'auth':
      case 'gauth':
        this.signIn(b['cred'], reply, readAuthOverride(b));
        return;
      case 'unauth':
        this.signOut();
        reply(OK);
        return;
      default:
        throw new BadRequest(`Unknown action "${a}"`);
    }
  }

  /**
   * The administrator token signs in as an administrator, an ID token this backend issued as
   * its user until it expires. A JWT it did not issue is refused, which makes the client fetch
   * a fresh token; any other credential stays anonymous.
   */
  private signIn(
    credential: unknown,
    reply: (outcome: Outcome) => void,
    override: AuthOverride | undefined,
  ): void {
    this.dropAuth();
    if (this.admins.grantsCredential(credential)) {
      // The admin SDK's databaseAuthVariableOverride: its code runs with the rights it names.
      this.client = override ? { admin: false, auth: override.auth } : { admin: true };
      reply({ status: 'ok', json: `{"auth":${JSON.stringify(override?.auth ?? null)}}` });
      if (override) this.revokeUnreadable();
      return;
    }
    const isJwt = typeof credential === 'string' && credential.split('.').length === 3;
    const check = isJwt && this.tokens ? this.tokens.verifyIdToken(credential) : undefined;
    if (check && !check.ok && check.anonymous) {
      // The client logs a control error; its reads and writes go on as anonymous ones.
      this.send(JSON.stringify({ t: 'c', d: { t: 'e', d: check.message } }));
      reply({ status: 'ok', json: '{"auth":null}' });
      this.revokeUnreadable();
      return;
    }
    if (check && !check.ok) {
      reply({ status: check.status, message: check.message });
      this.revokeUnreadable();
      return;
    }
    if (check) {
      this.client = { admin: false, auth: check.auth };
      this.authExpiry = setTimeout(() => this.expire(), check.expiresAt * 1000 - Date.now());
      this.authExpiry.unref?.();
    }
    const claims = check ? JSON.stringify(check.claims) : 'null';
    const expires = check ? `,"expires":${check.expiresAt}` : '';
    reply({ status: 'ok', json: `{"auth":${claims}${expires}}` });
    this.revokeUnreadable();
  }

  private signOut(): void {
    this.dropAuth();
    this.revokeUnreadable();
  }

  private dropAuth(): void {
    clearTimeout(this.authExpiry);
    this.authExpiry = undefined;
    this.client = { admin: false };
  }

  /**
   * After the client's identity changes, the listens it may no longer read end, and the client
   * hears of each as the hosted service tells it (`c`), so nothing keeps flowing to it.
   */
  private revokeUnreadable(): void {
    for (const [key, listen] of this.listens) {
      if (this.db.mayRead(listen.path, this.client)) continue;
      listen.active = false;
      this.listens.delete(key);
      this.db.unsubscribe(listen);
      const query =
        listen.wireQuery === undefined ? '' : `,"q":${JSON.stringify(listen.wireQuery)}`;
      this.send(
        `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathToString(listen.path))}${query}}}}`,
      );
    }
  }

  /** As the hosted service does: the client hears of it, and signs in again with a fresh token. */
  private expire(): void {
    this.dropAuth();
    if (this.closed) return;
    this.send('{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"Auth token is expired."}}}');
    this.revokeUnreadable();
  }

  private listen(
    pathText: string,
    body: Record<string, unknown>,
    reply: (outcome: Outcome) => void,
  ): void {
    const tag = body['t'];
    if (tag !== undefined && !Number.isSafeInteger(tag))
      throw new BadRequest('"t" must be a whole number');
    const path = parseRequestPath(pathText);
    // The client tags exactly its filtered listens, and sends their query along.
    const query = tag === undefined ? undefined : readQuery(body['q']);
    this.unlisten(pathText, tag);
    const cost = query ? queryCost(pathText, body['q']) : 0;
    if (cost > MAX_QUERY_BYTES_PER_LISTEN) {
      const message = `A filtered listen's query may take at most ${MAX_QUERY_BYTES_PER_LISTEN / 1024} KiB`;
      return reply({ status: 'too_big', message });
    }
    if (this.listens.held + cost > MAX_QUERY_BYTES_PER_CONNECTION) {
      const limit = MAX_QUERY_BYTES_PER_CONNECTION / 1024 / 1024;
      const message = `The filtered listens of one connection may hold at most ${limit} MiB of queries and windows`;
      return reply({ status: 'too_big', message });
    }
    const listen = new Listen(
      path,
      tag as number | undefined,
      query,
      this.send,
      body['q'],
      this.writes?.address,
      this.maxValueBytes,
      cost,
    );
    this.listens.set(listenKey(path, tag), listen);
    const held = typeof body['h'] === 'string' ? body['h'] : undefined;
    this.db.subscribe(
      listen,
      this.client,
      (outcome) => {
        if (outcome.status !== 'ok') {
          listen.active = false;
          if (this.listens.get(listenKey(path, tag)) === listen)
            this.listens.delete(listenKey(path, tag));
        }
        reply(outcome);
      },
      held,
    );
  }

  private unlisten(pathText: string, tag: unknown): void {
    let key: string;
    try {
      key = listenKey(parsePath(pathText), tag);
    } catch {
      return;
    }
    const listen = this.listens.get(key);
    if (!listen) return;
    listen.active = false;
    this.listens.delete(key);
    this.db.unsubscribe(listen);
  }

  private deferUntilDisconnect(
    pathText: string,
    action: 'set' | 'update',
    data: unknown,
    reply: (outcome: Outcome) => void,
  ): void {
    const outcome =
      action === 'set'
        ? this.db.checkSet(pathText, data, this.client)
        : this.db.checkUpdate(pathText, data, this.client);
    if (outcome.status === 'ok')
      this.onDisconnect.push({ path: parsePath(pathText), action, data });
    reply(outcome);
  }

  private cancelOnDisconnect(pathText: string, reply: (outcome: Outcome) => void): void {
    const path = parseRequestPath(pathText);
    const kept = this.onDisconnect.filter((deferred) => !isAncestorOrSelf(path, deferred.path));
    this.onDisconnect.splice(0, this.onDisconnect.length, ...kept);
    reply(OK);
  }
}

class BadRequest extends Error {}

/** Who the rules see instead of the administrator: nobody (`noauth`) or the `authvar` given. */
interface AuthOverride {
  auth: RuleAuth | null;
}

/** The admin SDK's override beside its credential; undefined when it sent none. */
function readAuthOverride(body: Record<string, unknown>): AuthOverride | undefined {
  if (body['noauth'] === true) return { auth: null };
  const authvar = body['authvar'];
  if (authvar === undefined || authvar === null) return undefined;
  if (typeof authvar !== 'object' || Array.isArray(authvar))
    throw new BadRequest('"authvar" must be an object');
  // The rules see the object itself as `auth`, as hosted.
  return { auth: authvar as RuleAuth };
}

/** The actions that write (now or on disconnection). */
const WRITES = new Set(['p', 'm', 'o', 'om']);

/** A value larger than the connection may buffer is refused as the hosted service refuses it. */
function fitting(outcome: Outcome, maxBytes: number | undefined): Outcome {
  if (outcome.status !== 'ok' || outcome.json === undefined || maxBytes === undefined)
    return outcome;
  return exceeds(outcome.json, maxBytes) ? TOO_LARGE : outcome;
}

/** Writes are answered with their status alone; the data has reached the writer's listens. */
function statusOnly(outcome: Outcome): Outcome {
  return outcome.status === 'ok' ? OK : outcome;
}

function parseRequestPath(text: string): Path {
  try {
    return parsePath(text);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}

function readQuery(query: unknown): QuerySpec {
  try {
    return readWireQuery(query);
  } catch (error) {
    if (error instanceof DataError) throw new BadRequest(error.message);
    throw error;
  }
}

function listenKey(path: Path, tag: unknown): string {
  return `${pathToString(path)}\u0000${tag === undefined ? '' : String(tag)}`;
}

/** An absent or empty query reads the whole node; anything else must read as a query. */
function hasQuery(query: unknown): boolean {
  if (query === undefined || query === null) return false;
  return typeof query !== 'object' || Object.keys(query).length > 0;
}
