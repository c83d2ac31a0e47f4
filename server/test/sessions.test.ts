/*
 * Checks how the backend treats the sessions of reconnecting clients, over raw sockets so that a
 * test can name whichever session it likes. `connect` takes the session id from the server's first
 * message, and `request` matches an answer to its number. These tests share one server, while the
 * last test starts the backend as a separate process to try its `--rules` argument.
 */
import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, eventually, openRulesFile, restGet, startTestServer, tempDir } from './helpers';
import { spawnBackend } from './backend-process';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/** A raw realtime connection as an administrator; resolves with its session id. */
async function connect(lastSession?: string): Promise<{ socket: WebSocket; session: string }> {
  const ls = lastSession ? `&ls=${lastSession}` : '';
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local${ls}`, {
    headers: ADMIN,
  });
  const hello = await new Promise<string>((resolve) =>
    socket.once('message', (data) => resolve(data.toString())),
  );
  return { socket, session: (JSON.parse(hello) as { d: { d: { s: string } } }).d.d.s };
}

const request = (socket: WebSocket, r: number, a: string, b: object): Promise<unknown> =>
  new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const message = JSON.parse(data.toString()) as { d?: { r?: number; b?: unknown } };
      // Answers to other requests and messages without a number are passed over, and the listener
      // stays until its own answer comes.
      if (message.d?.r !== r) return;
      socket.off('message', onMessage);
      resolve(message.d.b);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  });

describe('a reconnecting client', () => {
  it('ends the session it names: the old socket closes and its on-disconnect writes run', async () => {
    const old = await connect();
    // The server holds this write back until the session ends; the answer only confirms that it
    // was registered.
    expect(await request(old.socket, 1, 'o', { p: '/presence/old', d: 'gone' })).toEqual({
      s: 'ok',
      d: '',
    });
    // Listening starts before the reconnection, because the old socket may close before `connect`
    // returns and the event would then be missed.
    const closed = new Promise((resolve) => old.socket.once('close', resolve));
    const next = await connect(old.session);
    await closed;
    await eventually(async () => expect(await restGet(server.url, 'presence/old')).toBe('gone'));
    expect(next.session).not.toBe(old.session);
    expect(next.socket.readyState).toBe(WebSocket.OPEN);
    next.socket.close();
  });

  it('leaves other sessions alone when it names an unknown or no session', async () => {
    const bystander = await connect();
    // The first id belongs to no session; with undefined, the `ls` parameter is left out
    // altogether.
    for (const named of ['0123456789abcdef0123456789abcdef', undefined]) {
      const other = await connect(named);
      other.socket.close();
    }
    // An answered ping shows that the bystander is still served. It has no listens, so the next
    // message it gets is this reply.
    const pong = await new Promise((resolve) => {
      bystander.socket.once('message', (data) => resolve(JSON.parse(data.toString())));
      bystander.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    });
    expect(pong).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    bystander.socket.close();
  });
});

describe('--rules', () => {
  it('runs the command line with another rules file, and refuses a missing one clearly', async () => {
    const dir = tempDir();
    try {
      const open = spawnBackend(dir, { args: ['--rules', openRulesFile(dir)] });
      const url = await open.ready;
      const written = await fetch(`${url}/anywhere.json`, { method: 'PUT', body: '1' });
      expect(written.status).toBe(200);
      open.child.kill('SIGTERM');
      // The second process uses the same directory, so the first must be gone before it starts.
      await open.exited;
      const missing = spawnBackend(dir, { args: ['--rules', `${dir}/none.json`] });
      // The `s` flag lets the dot cross line breaks between the message and the file name.
      await expect(missing.ready).rejects.toThrow(/did not start.*none\.json/s);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
