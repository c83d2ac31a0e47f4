import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, eventually, restSend, sdkClient, startTestServer } from './helpers';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
// Pings every 100 ms instead of every 30 s, so that many rounds pass within the test; a
// message may take 300 ms to arrive, so that a pong taken for the start of one ends the client.
beforeAll(async () => {
  server = await startTestServer({ keepAliveMs: 100, limits: { bodyTimeoutMs: 300 } });
});
afterAll(() => server.dispose());

const stats = async (): Promise<{ connections: number; listens: number }> =>
  (await fetch(`${server.url}/.admin/stats`, { headers: ADMIN })).json() as Promise<{
    connections: number;
    listens: number;
  }>;

describe('keep-alive', () => {
  it('keeps an idle client connected through many pings', async () => {
    const client = sdkClient(server.port, true);
    const seen: unknown[] = [];
    const stop = onValue(ref(client.db, 'idle'), (snapshot) => seen.push(snapshot.val()));
    await eventually(async () => expect((await stats()).listens).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await stats()).toEqual({ connections: 1, listens: 1 });
    await restSend(server.url, 'PUT', 'idle', 'still here');
    await eventually(() => expect(seen.at(-1)).toBe('still here'));
    stop();
    await client.close();
  });

  it('lets go of a client that stopped answering', async () => {
    // A bare WebSocket handshake on a socket that is then never read: a vanished phone.
    const socket = connect(server.port, '127.0.0.1');
    socket.write(
      'GET /.ws?v=5&ns=vesperon-local HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // The answer to the handshake means the server holds the connection now.
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    await eventually(async () => expect((await stats()).connections).toBe(0));
    socket.destroy();
  });
});
