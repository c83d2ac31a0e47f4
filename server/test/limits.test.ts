import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { splitMessage } from '../transport/frames';
import { ADMIN, eventually, restGet, startTestServer } from './helpers';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
// Small caps, so that a few sockets and a few kilobytes reach them.
beforeAll(async () => {
  server = await startTestServer({
    limits: {
      pendingBytes: 256 * 1024,
      pendingMessageBytes: 256 * 1024,
      connectionsPerAddress: 12,
      listensPerAddress: 3,
      bodyTimeoutMs: 400,
    },
  });
});
afterAll(() => server.dispose());

interface RawClient {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<{ code: number; reason: string }>;
}

/** A bare realtime client: what a stranger's script would open. */
async function rawClient(headers: Record<string, string> = {}): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local`, {
    headers,
  });
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  // Listened for from the start, so a test can await `closed` long after the socket has gone and
  // still get its code.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  // A refused upgrade comes as `error` before `open` and rejects here; the test of the connection
  // cap reads the 503 from that error.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, messages, closed };
}

const answerTo = (client: RawClient, r: number) =>
  eventually(() => {
    const found = client.messages.find((m) => (m as { d?: { r?: number } }).d?.r === r) as
      { d: { b: { s: string; d: unknown } } } | undefined;
    // Throwing makes `eventually` look again; answers stay in `messages`, so they can be asked for
    // in any order.
    if (!found) throw new Error(`no answer to ${r} yet`);
    return found.d.b;
  });

const request_ = (r: number, a: string, b: object): string =>
  JSON.stringify({ t: 'd', d: { r, a, b } });

describe('messages still arriving over a socket', () => {
  it('count against what the server may hold, and past it the sender is let go', async () => {
    const greedy = await rawClient();
    // Announces 40 frames, of which 20 follow, so the message never completes. At 16,000 bytes
    // each, 16 frames make 256,000 and the 17th brings 272,000, past the cap of 262,144.
    greedy.socket.send('40');
    for (let i = 0; i < 20; i++) greedy.socket.send('x'.repeat(16_000));
    expect(await greedy.closed).toMatchObject({ code: 1013 });
    expect(JSON.stringify(greedy.messages)).toContain('holding too much unfinished data');
    await eventually(() => expect(server.pendingBytes()).toBe(0));

    // Everyone else is still served, large messages included.
    const member = await rawClient();
    const text = 'y'.repeat(40_000);
    for (const frame of splitMessage(request_(1, 'p', { p: 'frames/big', d: text })))
      member.socket.send(frame);
    // A refusal by the rules is enough here: to answer request 1 at all, the server had to join
    // the frames and parse the whole message.
    expect(await answerTo(member, 1)).toMatchObject({ s: 'permission_denied' });
    expect(server.pendingBytes()).toBe(0);
    member.socket.close();
  });

  it('are dropped with the socket that closes half-way', async () => {
    const quitter = await rawClient();
    quitter.socket.send('10');
    for (let i = 0; i < 4; i++) quitter.socket.send('z'.repeat(16_000));
    // 48,000 is three of the four frames sent. Waiting for them proves that something was held, so
    // that the zero after the close means it was released.
    await eventually(() => expect(server.pendingBytes()).toBeGreaterThanOrEqual(48_000));
    quitter.socket.close();
    await quitter.closed;
    await eventually(() => expect(server.pendingBytes()).toBe(0));
  });

  it('must arrive in time once begun, or the sender is let go', async () => {
    const stalled = await rawClient();
    // One of three announced frames arrives. The wait is bounded by `bodyTimeoutMs`, the same 400
    // ms that request bodies get, hence the 0.4 s in the message.
    stalled.socket.send('3');
    stalled.socket.send('s'.repeat(1_000));
    expect(await stalled.closed).toMatchObject({ code: 1008 });
    expect(JSON.stringify(stalled.messages)).toContain('took longer than 0.4 s to arrive');
    expect(server.pendingBytes()).toBe(0);
  });

  it('may not come as one frame larger than a whole message', async () => {
    const client = await rawClient();
    client.socket.send('w'.repeat(16 * 1024 * 1024 + 2048));
    // 1009 is the WebSocket protocol's own code for a message too big to process.
    expect(await client.closed).toMatchObject({ code: 1009 });
  });
});

describe('what one address may hold', () => {
  it('refuses a listen past its cap with an answer, and keeps the connection', async () => {
    const client = await rawClient();
    for (let r = 1; r <= 4; r++)
      client.socket.send(request_(r, 'q', { p: `vesperon-api/comments/l${r}`, h: '' }));
    expect(await answerTo(client, 3)).toMatchObject({ s: 'ok' });
    expect(await answerTo(client, 4)).toEqual({
      s: 'unavailable',
      d: 'Too many listens from 127.0.0.1: the limit is 3',
    });
    // Giving up `l1` frees one of the three places, so the next listen fits. Both go over one
    // socket in this order, so the place is free before it is asked for again.
    client.socket.send(request_(5, 'n', { p: 'vesperon-api/comments/l1' }));
    client.socket.send(request_(6, 'q', { p: 'vesperon-api/comments/l6', h: '' }));
    expect(await answerTo(client, 6)).toMatchObject({ s: 'ok' });
    client.socket.close();
    await client.closed;
  });

  it('turns away a connection past its cap with a clear 503', async () => {
    const held: RawClient[] = [];
    let refusal: unknown;
    // Connects until one attempt is refused. The bound allows a 13th success, so a cap that did
    // not hold would end the loop with 13 held and fail the check below, not run forever.
    while (refusal === undefined && held.length <= 12) {
      await rawClient().then(
        (client) => held.push(client),
        (error: unknown) => (refusal = error),
      );
    }
    // Sockets of the tests before may still be closing: at most the cap is held.
    expect(held.length).toBeGreaterThan(0);
    expect(held.length).toBeLessThanOrEqual(12);
    expect(String(refusal)).toContain('503');
    // Plain TCP shows the answer as it is written, even though the request goes out whole before
    // any reply. The promise settles on `close`, so the server must also end the connection.
    const answer = await new Promise<string>((resolve) => {
      const probe = connect(server.port, '127.0.0.1');
      let text = '';
      probe.on('data', (chunk) => (text += String(chunk)));
      probe.on('close', () => resolve(text));
      probe.write(
        'PUT /rest/turned-away.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer owner\r\n' +
          'Content-Length: 4\r\n\r\ntrue',
      );
    });
    expect(answer).toMatch(/^HTTP\/1.1 503/);
    expect(answer).toContain('Too many connections from 127.0.0.1: the limit is 12');
    // The comma expression starts each close and yields the promise to wait for.
    await Promise.all(held.map((client) => (client.socket.close(), client.closed)));
    // The real check is that `rawClient()` no longer rejects: `close()` returns nothing, so the
    // matcher passes as soon as a connection is accepted again.
    await eventually(async () => expect((await rawClient()).socket.close()).toBeUndefined());
    // What the turned-away connection had sent was not served.
    expect(await restGet(server.url, 'rest/turned-away')).toBeNull();
  });
});

describe('request bodies', () => {
  /** Sends the head of a request and part of its body, then waits for whatever comes back. */
  function halfSent(path: string, declared: number, sent: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
      // `declared` is larger than what is sent, so the server is left waiting for the rest of the
      // body.
      socket.write(
        `PUT ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer owner\r\n` +
          `Content-Length: ${declared}\r\n\r\n${sent}`,
      );
    });
  }

  it('time out when half-sent, and give back what they held', async () => {
    const answer = await halfSent('/rest/slow.json', 100_000, '"' + 'a'.repeat(50_000));
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(server.pendingBytes()).toBe(0);
    expect(await restGet(server.url, 'rest/slow')).toBeNull();
  });

  it('are refused once together they hold too much', async () => {
    const first = halfSent('/rest/a.json', 250_000, '"' + 'a'.repeat(200_000));
    // The first body must already be held when the second starts. Together they send about 300,000
    // bytes, past the cap of 262,144, while either alone stays below it. The first then runs into
    // its own timeout.
    await eventually(() => expect(server.pendingBytes()).toBeGreaterThan(150_000));
    const second = await halfSent('/rest/b.json', 250_000, '"' + 'b'.repeat(100_000));
    expect(second).toMatch(/^HTTP\/1.1 503/);
    expect(second).toContain('too many unfinished requests');
    expect(await first).toMatch(/^HTTP\/1.1 408/);
    await eventually(() => expect(server.pendingBytes()).toBe(0));
  });

  it('may be up to 256 MiB over REST, and say so when larger', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve) => {
      // Declares one byte more than 256 MiB but writes a single byte, so the 413 can come from the
      // declared length alone.
      const put = request(`${server.url}/rest/huge.json`, {
        method: 'PUT',
        headers: { ...ADMIN, 'content-length': String(256 * 1024 * 1024 + 1) },
      });
      put.on('response', (response) => {
        let body = '';
        response.on('data', (chunk) => (body += String(chunk)));
        response.on('end', () => {
          put.destroy();
          resolve({ status: response.statusCode ?? 0, body });
        });
      });
      // The request is never finished, and cutting it off may raise an error after the answer is
      // in; without a listener Node would throw it.
      put.on('error', () => undefined);
      put.write('"');
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toContain('the limit is 256 MiB');
  });

  it('names a sign-in body limit below a MiB in its own unit', async () => {
    // The password alone is 70,000 bytes, over the 65,536 of 64 KiB.
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      { method: 'POST', body: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(70_000) }) },
    );
    expect(response.status).toBe(413);
    expect(await response.text()).toContain('the limit is 64 KiB');
  });
});
