import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface GateOptions {
  /** How many requests and sockets may wait for the start; more are refused at once. */
  maxWaiting?: number;
  /** How long one may wait; past it, it is refused. */
  waitMs?: number;
}

/** What a refused early client is told: ready in about a second. */
const RETRY_AFTER_SECONDS = 1;

/**
 * Holds the requests and sockets that arrive between the port opening and the backend being
 * ready (its data read, its demo data seeded), and hands them on once it is. None is left
 * without an answer: one that waits too long, one past the queue's bound, and every one
 * waiting when the start fails is refused with 503 and `Retry-After`.
 */
export class StartGate {
  private readonly waiting = new Set<Waiting>();
  private handlers: { request: RequestHandler; upgrade: UpgradeHandler } | undefined;
  private failed = false;
  private readonly maxWaiting: number;
  private readonly waitMs: number;

  constructor(server: Server, options: GateOptions = {}) {
    this.maxWaiting = options.maxWaiting ?? 1000;
    this.waitMs = options.waitMs ?? 30_000;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this.handlers) return this.handlers.request(request, response);
      this.hold({
        refuse: () => refuseRequest(response),
        run: (h) => h.request(request, response),
      });
    });
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.handlers) return this.handlers.upgrade(request, socket, head);
      this.hold({
        refuse: () => refuseUpgrade(socket),
        run: (h) => h.upgrade(request, socket, head),
      });
    });
  }

  /** The backend is ready: everything waiting is handled, in the order it came. */
  open(request: RequestHandler, upgrade: UpgradeHandler): void {
    this.handlers = { request, upgrade };
    for (const each of this.waiting) {
      clearTimeout(each.timer);
      each.run(this.handlers);
    }
    this.waiting.clear();
  }

  /** The start failed: everything waiting, and all that comes while the port closes, is refused. */
  fail(): void {
    this.failed = true;
    for (const each of this.waiting) {
      clearTimeout(each.timer);
      each.refuse();
    }
    this.waiting.clear();
  }

  private hold(client: Omit<Waiting, 'timer'>): void {
    if (this.failed || this.waiting.size >= this.maxWaiting) return client.refuse();
    const entry: Waiting = {
      ...client,
      timer: setTimeout(() => {
        this.waiting.delete(entry);
        client.refuse();
      }, this.waitMs),
    };
    this.waiting.add(entry);
  }
}

interface Waiting {
  run(handlers: { request: RequestHandler; upgrade: UpgradeHandler }): void;
  refuse(): void;
  timer: NodeJS.Timeout;
}

const NOT_READY = JSON.stringify({ error: 'The local backend is starting; try again shortly' });

function refuseRequest(response: ServerResponse): void {
  if (response.headersSent) return;
  response.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Retry-After': String(RETRY_AFTER_SECONDS),
    Connection: 'close',
  });
  response.end(NOT_READY);
}

function refuseUpgrade(socket: Duplex): void {
  if (socket.destroyed) return;
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(NOT_READY)}\r\n` +
      `Connection: close\r\n\r\n${NOT_READY}`,
  );
}
