import type { ServerResponse } from 'node:http';
import type { Database } from '../database/database';
import { Delivery, type Client, type Subscriber } from '../contract/delivery';
import type { QuerySpec } from '../query/params';
import { isPriorityPath, pathToString, type Path } from '../tree/path';
import { PRIORITY_KEY } from '../tree/priority';
import { renderPieces, renderText } from '../tree/render';
import { isObject, type Value } from '../tree/value';
import { sendError } from '../transport/http-util';

/** A REST reader, and when its token expires (seconds since 1970). */
export type StreamClient = Client & { readonly expiresAt?: number };

/** A REST client whose unsent events pass this many bytes cannot keep up and is let go. */
const MAX_UNSENT_BYTES = 32 * 1024 * 1024;

/** One `Accept: text/event-stream` request: put and patch events for its path. */
class EventStream implements Subscriber {
  open = true;
  /** Pieces waiting for the client to drain, and how much of them is live changes. */
  private queue: (string | Buffer)[] = [];
  private queuedBytes = 0;
  /** Whose budgets the indexes of a filtered stream count against. */
  readonly address: string | undefined;

  constructor(
    readonly path: Path,
    private readonly response: ServerResponse,
    readonly query?: QuerySpec,
    /** Whether the reader may still read the path; asked before each change is sent. */
    private readonly allowed: () => boolean = () => true,
  ) {
    this.address = response.req.socket.remoteAddress;
  }

  /** The first put prints the current value itself, in pieces, however large it is. */
  firstDelivery(value: Value): Delivery {
    return new Delivery(this.path, false, '', renderPieces(value));
  }

  deliver(delivery: Delivery): void {
    if (!this.open) return;
    // Priorities do not show in this form, so a change of one alone has nothing to tell.
    if (isPriorityPath(delivery.path)) return;
    if (!this.allowed()) return this.finish('cancel', 'null');
    const data = delivery.pieces ?? delivery.framedAs('event-stream', () => printed(delivery));
    if (data === NOTHING) return;
    this.writeHead();
    const relative = '/' + pathToString(delivery.path.slice(this.path.length));
    const event = delivery.merge ? 'patch' : 'put';
    this.write(`event: ${event}\ndata: {"path":${JSON.stringify(relative)},"data":`);
    if (typeof data === 'string') this.write(data);
    else data.forEach((piece) => this.write(piece, true));
    this.write('}\n\n');
  }

  keepAlive(): void {
    if (this.open && this.response.headersSent) this.write('event: keep-alive\ndata: null\n\n');
  }

  end(): void {
    this.open = false;
    this.response.end();
  }

  /**
   * Tells the reader why its stream ends, as hosted: `cancel` when the rules no longer let it
   * read, `auth_revoked` when its token has expired.
   */
  finish(event: 'cancel' | 'auth_revoked', data: string): void {
    if (!this.open) return;
    this.writeHead();
    this.write(`event: ${event}\ndata: ${data}\n\n`);
    this.end();
  }

  private writeHead(): void {
    if (this.response.headersSent) return;
    this.response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
  }

  private write(piece: string | Buffer, bulk = false): void {
    if (!this.open) return;
    if (this.queue.length > 0 || (bulk && this.response.writableNeedDrain)) {
      this.queue.push(piece);
      if (!bulk) this.queuedBytes += piece.length;
      if (this.queuedBytes > MAX_UNSENT_BYTES) this.letGo();
      else if (this.queue.length === 1) this.response.once('drain', () => this.pump());
      return;
    }
    if (this.response.writableLength > MAX_UNSENT_BYTES) return this.letGo();
    this.response.write(piece);
  }

  /** Sends what waits behind a large first value as the client takes it. */
  private pump(): void {
    while (this.open && this.queue.length > 0) {
      const piece = this.queue.shift() as string | Buffer;
      if (typeof piece === 'string') this.queuedBytes -= piece.length;
      if (!this.response.write(piece)) {
        if (this.queue.length > 0) this.response.once('drain', () => this.pump());
        return;
      }
    }
  }

  private letGo(): void {
    this.open = false;
    this.queue = [];
    this.response.destroy();
  }
}

/** A merge that changed priorities alone. */
const NOTHING = '';

/**
 * A delivery's data as REST prints it; a merge prints each changed path's value, leaving out
 * the paths that set a priority (NOTHING when no other path is left).
 */
function printed(delivery: Delivery): string {
  const value = JSON.parse(delivery.json) as Value;
  if (!delivery.merge || !isObject(value)) return renderText(value);
  const entries = Object.keys(value)
    .filter((key) => key !== PRIORITY_KEY && !key.endsWith(`/${PRIORITY_KEY}`))
    .map((key) => `${JSON.stringify(key)}:${renderText(value[key] ?? null)}`);
  return entries.length === 0 ? NOTHING : `{${entries.join(',')}}`;
}

/** The REST API's streaming reads, with one keep-alive timer for all of them. */
export class EventStreams {
  private readonly streams = new Set<EventStream>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(
      () => this.streams.forEach((stream) => stream.keepAlive()),
      keepAliveMs,
    );
    this.timer.unref();
  }

  start(
    db: Database,
    path: Path,
    client: StreamClient,
    response: ServerResponse,
    query?: QuerySpec,
  ): void {
    const allowed = (): boolean => db.mayRead(path, client);
    const stream = new EventStream(path, response, query, allowed);
    this.streams.add(stream);
    const stopWatching = db.watchAccess(() => {
      if (!allowed()) stream.finish('cancel', 'null');
    });
    const expiry = expiryTimer(client, () =>
      stream.finish('auth_revoked', '"credential is no longer valid"'),
    );
    const stop = (): void => {
      stream.open = false;
      this.streams.delete(stream);
      db.unsubscribe(stream);
      stopWatching();
      clearTimeout(expiry);
    };
    response.on('close', stop);
    db.subscribe(stream, client, (outcome) => {
      if (outcome.status === 'ok') return;
      stop();
      sendError(response, outcome.status === 'permission_denied' ? 401 : 400, outcome.message);
    });
  }

  close(): void {
    clearInterval(this.timer);
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }
}

/** A timer for the moment the reader's token expires; none for readers without one. */
function expiryTimer(client: StreamClient, expire: () => void): NodeJS.Timeout | undefined {
  if (client.expiresAt === undefined) return undefined;
  const timer = setTimeout(expire, Math.max(0, client.expiresAt * 1000 - Date.now()));
  timer.unref();
  return timer;
}
