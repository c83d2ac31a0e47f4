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
  // Frames go on in the order they came; once one is held, the ones after it about the same
  // node wait behind it.
  let heldUntil = 0;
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
    const send = () => client.readyState === WebSocket.OPEN && client.send(text);
    if (!aboutDelayed) return void send();
    if (heldUntil === 0) heldUntil = Date.now() + ms;
    const wait = heldUntil - Date.now();
    if (wait > 0) setTimeout(send, wait);
    else send();
  });

  const end = () => {
    client.close();
    upstream.close();
  };
  client.on('close', end);
  upstream.on('close', end);
  client.on('error', end);
  upstream.on('error', end);
}

function parse<T>(text: string): T | undefined {
  if (!text.startsWith('{')) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
