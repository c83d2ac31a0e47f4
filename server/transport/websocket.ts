import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenVerifier } from '../auth/authentication';
import type { AdminToken } from '../auth/admin-token';
import type { Resume } from '../contract/delivery';
import type { Database } from '../database/database';
import { mayMakeNamespace, NamespaceError, type Namespaces } from '../database/namespaces';
import { isLoopbackAddress } from '../limits/address-key';
import { ClientTokens } from '../auth/unsigned-tokens';
import { InboundPace, type Pausable } from '../limits/inbound-pace';
import type { WriteBudgets } from '../limits/write-budgets';
import { oversizedRequest, readEnvelope } from '../protocol/envelope';
import { answer, ProtocolError } from '../protocol/messages';
import { Session } from '../protocol/session';
import { SessionRegistry } from '../protocol/sessions';
import { Arrivals } from './arrivals';
import { FairTurns, type TakesTurns } from './fair-turns';
import type { ByteBudget } from './budget';
import { FrameError, FrameReader } from './frames';
import { Outbox, OutgoingTexts } from './outbox';
import type { PerAddress } from './per-address';

export interface RealtimeOptions {
  /** Largest message a client may send, in UTF-8 bytes, after joining its frames. */
  maxMessageBytes: number;
  /** What every connection together may hold of messages still arriving. */
  pending?: ByteBudget;
  /** How long a message may take to arrive once it has begun. */
  messageTimeoutMs?: number;
  /** How many listens the clients of one address may hold together. */
  listensPerAddress?: PerAddress;
  /** How often idle connections are pinged; one missed pong ends a dead connection. */
  keepAliveMs: number;
  admins: AdminToken;
  /** Checks the ID tokens of signed-in users. */
  tokens?: TokenVerifier;
  /** What each connection and address may write. */
  writes?: WriteBudgets;
  /** Bytes a second (and the burst) that a connection other than an administrator's may send. */
  inbound?: { bytesPerSecond: number; burst: number };
  /** A client whose unsent data passes this many bytes cannot keep up and is let go. */
  maxBufferedBytes?: number;
  /**
   * What all clients' unsent data may hold together (each text counted once, however many
   * clients it goes to); past it the clients furthest behind are let go first.
   */
  maxOutgoingBytes?: number;
  log?: (line: string) => void;
}

/** The per-connection cap when none is given. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** The cap on all connections' unsent data when none is given. */
export const MAX_OUTGOING_BYTES = 512 * 1024 * 1024;

/** What a connection being opened was granted when its request was read. */
interface Upgrading {
  db: Database;
  admin: boolean;
  admins: AdminToken;
  address: string;
  tokens: ClientTokens;
}

/** One client socket: frames in and out, control messages, and its protocol session. */
class Connection implements TakesTurns {
  alive = true;
  readonly session: Session;
  private readonly frames: FrameReader;
  private readonly outbox: Outbox;
  private corked = false;
  private readonly arrivals: Arrivals;
  private countedListens = 0;
  private refused = false;
  private readonly pace: InboundPace | undefined;
  /** Why the socket is not read now: its pace, or its messages waiting their turn. */
  private readonly holds = new Set<'pace' | 'turns'>();
  private readonly reading: Pausable;
  private whenDrained: (() => void) | undefined;

  constructor(
    private readonly socket: WebSocket,
    /** The TCP socket under the WebSocket, for batching frames into fewer writes. */
    private readonly stream: Duplex,
    private readonly address: string,
    db: Database,
    admin: boolean,
    admins: AdminToken,
    private readonly options: RealtimeOptions,
    tokens: TokenVerifier,
    outgoing: OutgoingTexts,
    /** Called after each send: the endpoint checks what all connections hold together. */
    private readonly sent: () => void,
    private readonly turns: FairTurns,
  ) {
    this.frames = new FrameReader(options.maxMessageBytes);
    this.reading = {
      pause: () => this.hold('pace'),
      resume: () => this.release('pace'),
      get destroyed() {
        return stream.destroyed;
      },
    };
    this.outbox = new Outbox(socket, outgoing, undefined, stream);
    // The socket takes more once it has written out what it held.
    stream.on('drain', () => this.outbox.pump());
    this.session = new Session(
      db,
      (text) => this.send(text),
      admin,
      admins,
      tokens,
      options.writes?.meter(address),
      options.maxBufferedBytes ?? MAX_BUFFERED_BYTES,
    );
    this.arrivals = new Arrivals(options.pending, options.messageTimeoutMs, (reason, code) =>
      this.refuse(reason, code),
    );
    const { inbound } = options;
    this.pace =
      inbound && !admin ? new InboundPace(inbound.bytesPerSecond, inbound.burst) : undefined;
  }

  /** Counts the bytes that reach the socket against what unfinished messages may hold. */
  received(chunk: Buffer): void {
    this.arrivals.chunk(chunk.length, this.frames.held);
    this.pace?.received(this.reading, chunk.length);
  }

  backlogged(): void {
    this.hold('turns');
  }

  drained(): void {
    this.release('turns');
    const then = this.whenDrained;
    this.whenDrained = undefined;
    then?.();
  }

  /** Runs `end` once the messages already read have been handled, in their order. */
  afterWaiting(end: () => void): void {
    if (this.turns.has(this)) this.whenDrained = end;
    else end();
  }

  private hold(reason: 'pace' | 'turns'): void {
    if (this.holds.size === 0) this.stream.pause();
    this.holds.add(reason);
  }

  private release(reason: 'pace' | 'turns'): void {
    if (!this.holds.delete(reason) || this.holds.size > 0) return;
    if (!this.stream.destroyed) this.stream.resume();
  }

  /**
   * A ping or pong was read: a whole frame that is no message, so the bytes it brought must
   * not count as the start of one, or every idle client would be let go after one ping.
   */
  controlFrame(): void {
    this.arrivals.frame(this.frames.held);
  }

  /** How far behind the client reads: what it has yet to receive. */
  get owed(): number {
    return this.outbox.owed;
  }

  /** Lets go of a client at once, and of everything queued for it. */
  drop(reason: string): void {
    this.options.log?.(`Dropping a realtime client that ${reason}`);
    this.outbox.close();
    this.socket.terminate();
  }

  /** Gives back what the connection held: the frames of an unfinished message are dropped. */
  dispose(): void {
    this.pace?.stop();
    this.outbox.close();
    this.arrivals.release();
    this.frames.clear();
    this.options.listensPerAddress?.add(this.address, -this.countedListens);
    this.countedListens = 0;
  }

  /** Pings the client; one that did not answer the previous ping is gone and is let go. */
  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.outbox.owed + text.length > (this.options.maxBufferedBytes ?? MAX_BUFFERED_BYTES)) {
      this.drop('does not read its data');
      return;
    }
    // Everything sent in one turn of the event loop (a commit's deliveries and answers) leaves
    // in one write instead of one system call per frame.
    if (!this.corked) {
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
    this.outbox.push(text);
    this.sent();
  }

  receive(data: RawData, binary: boolean): void {
    if (this.refused) return;
    try {
      if (binary) throw new FrameError('Frames must be text');
      // The default binary type: every message arrives as one Buffer.
      const message = this.frames.read(data as Buffer);
      this.arrivals.frame(this.frames.held);
      if (this.refused) return;
      if (typeof message === 'string')
        this.turns.take(this, () => this.handle(() => this.dispatch(message)));
      else if (message) this.refuseOversized(message.head);
    } catch (error) {
      this.fail(error);
    }
  }

  /** One whole message when its turn comes, or the rest it left (see Resume). */
  private handle(work: () => Resume | undefined): Resume | undefined {
    if (this.refused) return;
    try {
      const rest = work();
      if (rest) return () => this.handle(rest);
    } catch (error) {
      this.fail(error);
    }
    return undefined;
  }

  private fail(error: unknown): void {
    const malformed =
      error instanceof FrameError || error instanceof ProtocolError || error instanceof SyntaxError;
    if (!malformed) this.options.log?.(`A realtime request failed: ${String(error)}`);
    // Whatever goes wrong with one client's message ends that client's connection only, and
    // what it sent after that message is not handled.
    this.turns.forget(this);
    const reason = malformed ? `Malformed message: ${(error as Error).message}` : 'Internal error';
    this.send(`{"t":"c","d":{"t":"e","d":${JSON.stringify(reason)}}}`);
    this.socket.close(malformed ? 1007 : 1011, malformed ? 'Malformed message' : 'Internal error');
  }

  /** A write too large to take is refused by its request number; any other ends the connection. */
  private refuseOversized(head: string): void {
    const request = oversizedRequest(head);
    if (request === null)
      throw new FrameError(`Message larger than ${this.options.maxMessageBytes} bytes`);
    this.session.refuseTooBig(request, this.options.maxMessageBytes);
  }

  /** Ends a connection the server will not serve further, telling the client why. */
  private refuse(reason: string, code: number): void {
    this.refused = true;
    this.turns.forget(this);
    this.options.log?.(`Dropping a realtime client: ${reason}`);
    this.send(`{"t":"c","d":{"t":"e","d":${JSON.stringify(reason)}}}`);
    this.dispose();
    this.socket.close(code, reason.slice(0, 100));
    // What it still sends is thrown away unread (a flood must not cost more parsing), the
    // error and the close leave first, and the connection is cut shortly after.
    this.stream.removeAllListeners('data');
    this.stream.resume();
    this.stream.end();
    setTimeout(() => this.socket.terminate(), 100).unref();
  }

  private dispatch(text: string): Resume | undefined {
    if (this.session.refuseWideUpdate(text)) return;
    const envelope = readEnvelope(text);
    if (envelope.layer === 'data') {
      if (envelope.listen !== null && this.refuseListen(envelope.listen)) return;
      const rest = this.session.handle(envelope.body, text.length);
      this.countListens();
      return rest;
    }
    if (envelope.reply !== null) this.send(envelope.reply);
    return undefined;
  }

  /** A listen past the address's cap is answered with an error; the client stays connected. */
  private refuseListen(request: number): boolean {
    const caps = this.options.listensPerAddress;
    if (!caps || caps.hasRoom(this.address)) return false;
    const text = `Too many listens from ${this.address}: the limit is ${caps.limit}`;
    this.send(answer(request, { status: 'unavailable', message: text }));
    return true;
  }

  private countListens(): void {
    const listens = this.session.listenCount;
    this.options.listensPerAddress?.add(this.address, listens - this.countedListens);
    this.countedListens = listens;
  }
}

/**
 * The `/.ws` endpoint the official client connects to (connectDatabaseEmulator). WebSockets
 * only: browsers must call forceWebSockets(), as the app does, since long polling is not served.
 */
export class RealtimeEndpoint {
  private readonly server: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly sessions = new SessionRegistry();
  private readonly outgoing = new OutgoingTexts();
  private readonly turns = new FairTurns();
  private stopped = false;
  private readonly handshakes: TakesTurns = {
    backlogged: () => undefined,
    drained: () => undefined,
  };

  constructor(
    private readonly databases: Namespaces,
    private readonly options: RealtimeOptions,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      // One frame may hold a whole message; anything larger ends the connection before it is
      // buffered.
      maxPayload: options.maxMessageBytes + 1024,
    });
    this.keepAlive = setInterval(() => this.checkAlive(), options.keepAliveMs);
    this.keepAlive.unref();
  }

  stats(): { connections: number; listens: number } {
    let listens = 0;
    for (const connection of this.connections) listens += connection.session.listenCount;
    return { connections: this.connections.size, listens };
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { origin, authorization } = request.headers;
    if (
      !this.options.admins.trustsOrigin(origin) &&
      this.options.admins.grantsHeader(authorization)
    ) {
      refuseUpgrade(socket, `The administrator credential is not accepted from ${origin ?? ''}`);
      return;
    }
    // From a page elsewhere, an SDK sign-in with the credential stays anonymous.
    const admins = this.options.admins.forOrigin(origin);
    const admin = admins.grantsHeader(authorization);
    const address = request.socket.remoteAddress ?? '';
    let db: Database;
    try {
      const ns = new URL(request.url ?? '/', 'http://localhost').searchParams.get('ns');
      const fromLoopback = isLoopbackAddress(address);
      const appPage = this.options.admins.trustsOrigin(origin);
      const mayMake = mayMakeNamespace(request.headers, fromLoopback, appPage);
      db = this.databases.forRequest(ns, request.headers.host, mayMake);
    } catch (error) {
      if (!(error instanceof NamespaceError)) throw error;
      refuseUpgrade(socket, error.message, '400 Bad Request');
      return;
    }
    // Unsigned test tokens count from scripts on this machine only.
    const fromScript = origin === undefined && isLoopbackAddress(address);
    const tokens = new ClientTokens(this.options.tokens, fromScript);
    // Handshakes take their turn as one line of their own: a storm of new connections then
    // waits for the messages of those already open instead of holding them up.
    this.turns.take(this.handshakes, () => {
      if (this.stopped) socket.destroy();
      if (!socket.destroyed)
        this.upgrade(request, socket, head, { db, admin, admins, address, tokens });
      return undefined;
    });
  }

  private upgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    { db, admin, admins, address, tokens }: Upgrading,
  ): void {
    this.server.handleUpgrade(request, socket, head, (ws) => {
      this.sessions.endPrevious(lastSession(request));
      const connection = new Connection(
        ws,
        socket,
        address,
        db,
        admin,
        admins,
        this.options,
        tokens,
        this.outgoing,
        () => this.checkOutgoing(),
        this.turns,
      );
      this.connections.add(connection);
      socket.on('data', (chunk: Buffer) => connection.received(chunk));
      const end = (): void => {
        if (!this.connections.delete(connection)) return;
        connection.dispose();
        connection.session.close();
      };
      const session = this.sessions.register(() => {
        // Ended from elsewhere: what it sent and is still waiting is dropped with it.
        this.turns.forget(connection);
        end();
        ws.terminate();
      });
      ws.on('message', (data, binary) => connection.receive(data, binary));
      ws.on('ping', () => connection.controlFrame());
      ws.on('pong', () => {
        connection.alive = true;
        connection.controlFrame();
      });
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        session.release();
        // What it sent before it went is still handled, then its on-disconnect writes run.
        connection.afterWaiting(end);
      });
      const hello = {
        ts: Date.now(),
        v: '5',
        h: request.headers.host ?? 'localhost',
        s: session.id,
      };
      connection.send(JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));
    });
  }

  /** Ends every connection; clients see the server go away and retry later. */
  close(): void {
    this.stopped = true;
    clearInterval(this.keepAlive);
    for (const client of this.server.clients) client.close(1001, 'Server stopping');
    for (const connection of [...this.connections]) {
      // Its waiting messages are dropped; a connection already closed then ends at once.
      this.turns.forget(connection);
      if (!this.connections.delete(connection)) continue;
      connection.dispose();
      connection.session.close();
    }
    setTimeout(() => {
      for (const client of this.server.clients) client.terminate();
    }, 1000).unref();
    this.server.close();
  }

  /**
   * Past the budget for everyone's unsent data, the clients furthest behind are let go until
   * a quarter of it is free again: they hold texts that the others have long received.
   */
  private checkOutgoing(): void {
    const limit = this.options.maxOutgoingBytes ?? MAX_OUTGOING_BYTES;
    if (this.outgoing.held <= limit) return;
    const held = this.outgoing.held;
    const behind = [...this.connections].sort((a, b) => b.owed - a.owed);
    let dropped = 0;
    for (const connection of behind) {
      if (this.outgoing.held <= limit * 0.75) break;
      this.connections.delete(connection);
      connection.drop('reads slowest while all unsent data is over its budget');
      dropped++;
    }
    const mib = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MiB`;
    this.options.log?.(
      `Unsent data of all realtime clients reached ${mib(held)}, over its budget of ` +
        `${mib(limit)}: let go of the ${dropped} furthest behind`,
    );
  }

  private checkAlive(): void {
    for (const connection of this.connections) connection.ping();
  }
}

/** The session a reconnecting client names in its address (`ls`). */
function lastSession(request: IncomingMessage): string | null {
  return new URL(request.url ?? '/', 'http://localhost').searchParams.get('ls');
}

function refuseUpgrade(socket: Duplex, message: string, status = '403 Forbidden'): void {
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
