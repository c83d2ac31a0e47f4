import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export interface DelayingProxy {
  port: number;
  close(): Promise<void>;
}

interface ClientRequest {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string } };
}

interface ServerMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string } };
}

const normalise = (path: string) => path.replace(/^\/+|\/+$/g, '');

/**
 * A realtime-database proxy that holds back everything the backend sends about one node (its
 * data and the answer to its listen) for a while, so a test or benchmark can make that node's
 * first value arrive after the others, as a slow backend or network would.
 */
export async function startDelayingProxy(
  backendPort: number,
  delayedPath: string | undefined,
  delayMs: number,
): Promise<DelayingProxy> {
  const wss = new WebSocketServer({ noServer: true });
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (client) => {
      const upstream = new WebSocket(`ws://127.0.0.1:${backendPort}${request.url ?? '/.ws'}`);
      relay(client, upstream, delayedPath && normalise(delayedPath), delayMs);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        for (const client of wss.clients) client.terminate();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function relay(client: WebSocket, upstream: WebSocket, delayed: string | undefined, ms: number) {
  const pendingToUpstream: string[] = [];
  const listenRequests = new Set<number>();
  const toClient = (text: string) => {
    if (client.readyState === WebSocket.OPEN) client.send(text);
  };
  const held = holdBack(ms, toClient);
  const touches = (path: string | undefined) =>
    delayed !== undefined && path !== undefined && normalise(path).startsWith(delayed);

  client.on('message', (data: RawData) => {
    const text = data.toString();
    const request = parse<ClientRequest>(text);
    if (request?.d?.a === 'q' && touches(request.d.b?.p) && request.d.r !== undefined) {
      listenRequests.add(request.d.r);
    }
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
    else pendingToUpstream.push(text);
  });
  upstream.on('open', () => pendingToUpstream.splice(0).forEach((text) => upstream.send(text)));

  upstream.on('message', (data: RawData) => {
    const text = data.toString();
    const message = parse<ServerMessage>(text);
    const aboutDelayed =
      message?.t === 'd' &&
      (touches(message.d?.b?.p) || (message.d?.r !== undefined && listenRequests.has(message.d.r)));
    if (aboutDelayed) held.hold(text);
    else toClient(text);
  });

  const end = () => {
    held.end();
    client.close();
    upstream.close();
  };
  client.on('close', end);
  upstream.on('close', end);
  client.on('error', end);
  upstream.on('error', end);
}

/** Frames about the held node: kept back, then let go in the order they came. */
export interface HeldFrames {
  hold(text: string): void;
  /** Drops what is still held. */
  end(): void;
}

/**
 * Holds the first frame and every one after it for `ms` from the first, then sends them all
 * in the order they came; frames after that go at once. One timer lets them all go: a timer
 * per frame, each set to the time left, can fire in the wrong order, since Node runs timers by
 * its loop's clock while the time left is read from the wall clock. A listen's answer then
 * overtakes its data, and the database client reports the node empty before its value comes.
 */
export function holdBack(ms: number, send: (text: string) => void): HeldFrames {
  let waiting: string[] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    hold(text) {
      if (waiting) return void waiting.push(text);
      if (timer) return send(text);
      waiting = [text];
      timer = setTimeout(() => {
        const frames = waiting ?? [];
        waiting = undefined;
        frames.forEach(send);
      }, ms);
    },
    end() {
      clearTimeout(timer);
      waiting = undefined;
    },
  };
}

function parse<T>(text: string): T | undefined {
  if (!text.startsWith('{')) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
