import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenVerifier } from '../auth/authentication';
import type { AdminToken } from '../database/admin-token';
import type { Database } from '../database/database';
import { ProtocolError } from '../protocol/messages';
import { Session } from '../protocol/session';
import { FrameError, FrameReader, splitMessage } from './frames';

export interface RealtimeOptions {
  /** Largest message a client may send, in characters, after joining its frames. */
  maxMessageChars: number;
  /** How often idle connections are pinged; one missed pong ends a dead connection. */
  keepAliveMs: number;
  admins: AdminToken;
  /** Checks the ID tokens of signed-in users. */
  tokens?: TokenVerifier;
  /** A client whose unsent data passes this many bytes cannot keep up and is let go. */
  maxBufferedBytes?: number;
  log?: (line: string) => void;
}

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

/** One client socket: frames in and out, control messages, and its protocol session. */
class Connection {
  alive = true;
  readonly session: Session;
  private readonly frames: FrameReader;
  private corked = false;

  constructor(
    private readonly socket: WebSocket,
    /** The TCP socket under the WebSocket, for batching frames into fewer writes. */
    private readonly stream: Duplex,
    db: Database,
    admin: boolean,
    private readonly options: RealtimeOptions,
  ) {
    this.frames = new FrameReader(options.maxMessageChars);
    this.session = new Session(
      db,
      (text) => this.send(text),
      admin,
      options.admins,
      options.tokens,
    );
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
    if (this.socket.bufferedAmount > (this.options.maxBufferedBytes ?? 64 * 1024 * 1024)) {
      this.options.log?.('Dropping a realtime client that does not read its data');
      this.socket.terminate();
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
    for (const frame of splitMessage(text)) this.socket.send(frame);
  }

  receive(data: RawData, binary: boolean): void {
    try {
      if (binary) throw new FrameError('Frames must be text');
      const message = this.frames.read(data.toString());
      if (typeof message === 'string') this.dispatch(message);
      else if (message) this.refuseOversized(message.head);
    } catch (error) {
      const malformed =
        error instanceof FrameError ||
        error instanceof ProtocolError ||
        error instanceof SyntaxError;
      if (!malformed) this.options.log?.(`A realtime request failed: ${String(error)}`);
      // Whatever goes wrong with one client's message ends that client's connection only.
      const reason = malformed
        ? `Malformed message: ${(error as Error).message}`
        : 'Internal error';
      this.send(`{"t":"c","d":{"t":"e","d":${JSON.stringify(reason)}}}`);
      this.socket.close(
        malformed ? 1007 : 1011,
        malformed ? 'Malformed message' : 'Internal error',
      );
    }
  }

  /**
   * A write too large to take: its request number is read from the head of the message, as
   * the client writes it, and the write is refused; the client would only send it again if the
   * connection were simply dropped.
   */
  private refuseOversized(head: string): void {
    const request = /^\{"t":"d","d":\{"r":(\d+)/.exec(head);
    if (!request)
      throw new FrameError(`Message larger than ${this.options.maxMessageChars} characters`);
    this.session.refuseTooBig(Number(request[1]), this.options.maxMessageChars);
  }

  private dispatch(text: string): void {
    const envelope = JSON.parse(text) as unknown;
    if (typeof envelope !== 'object' || envelope === null)
      throw new ProtocolError('Not a message object');
    const { t, d } = envelope as { t?: unknown; d?: unknown };
    if (t === 'd') {
      this.session.handle(d);
    } else if (t === 'c') {
      // Control layer: answer pings; the rest (end of transmission, ...) needs nothing here.
      if (typeof d === 'object' && d !== null && (d as { t?: unknown }).t === 'p') this.send(PONG);
    } else {
      throw new ProtocolError('Unknown message layer');
    }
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

  constructor(
    private readonly db: Database,
    private readonly options: RealtimeOptions,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      maxPayload: options.maxMessageChars * 4 + 1024,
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
    const admin = this.options.admins.grantsHeader(request.headers.authorization);
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, socket, this.db, admin, this.options);
      this.connections.add(connection);
      ws.on('message', (data, binary) => connection.receive(data, binary));
      ws.on('pong', () => (connection.alive = true));
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        this.connections.delete(connection);
        connection.session.close();
      });
      const hello = {
        ts: Date.now(),
        v: '5',
        h: request.headers.host ?? 'localhost',
        s: randomBytes(16).toString('hex'),
      };
      connection.send(JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));
    });
  }

  /** Ends every connection; clients see the server go away and retry later. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const client of this.server.clients) client.close(1001, 'Server stopping');
    for (const connection of [...this.connections]) {
      this.connections.delete(connection);
      connection.session.close();
    }
    setTimeout(() => {
      for (const client of this.server.clients) client.terminate();
    }, 1000).unref();
    this.server.close();
  }

  private checkAlive(): void {
    for (const connection of this.connections) connection.ping();
  }
}
