/*
 * Drives small, deliberately tight limits until they refuse, and checks the answer a caller gets
 * over REST and over the realtime socket. Each group starts its own server with limits chosen so
 * that a few requests reach them, because budgets and stored data carry over from one request to
 * the next. `rawClient` speaks the socket protocol directly, so that the tests see the exact
 * status and text. Administrator writes set the scene, as they are not held to these limits, and
 * anonymous ones run into them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import { startServer } from '../server';
import { ADMIN, eventually, restSend, startTestServer, tempDir, type TestServer } from './helpers';

const COMMENT = {
  name: 'Ama',
  phone: '0244123456',
  comment: 'Amen',
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
};
const BOARD = 'vesperon-api/comments/homeChannel';
/**
 * No headers at all, passed where a request must go out without the administrator credential.
 */
const ANONYMOUS = {};
/** Budgets that refill too slowly to matter within a test. */
const still = (writesBurst: number, bytesBurst = 1e9) => ({
  writesPerSecond: 0.01,
  writesBurst,
  bytesPerSecond: 0.01,
  bytesBurst,
});

interface Answer {
  s: string;
  d: unknown;
}

/** A bare realtime client, as a stranger's script opens one; `ask` sends a request, waits for its answer. */
async function rawClient(port: number, localAddress?: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`, {
    localAddress,
  });
  // Answers by request number, so that each `ask` finds its own whatever else arrives.
  const answers = new Map<number, Answer>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { d?: { r?: number; b?: Answer } };
    if (message.d?.r !== undefined && message.d.b) answers.set(message.d.r, message.d.b);
  });
  // Without the `error` listener a failed connection would leave the test waiting until it times
  // out.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let r = 0;
  return {
    ask: (a: string, b: object): Promise<Answer> => {
      const n = ++r;
      socket.send(JSON.stringify({ t: 'd', d: { r: n, a, b } }));
      // `eventually` tries again while the callback fails, so the rejection only means "not yet".
      return eventually(() => answers.get(n) ?? Promise.reject(new Error('no answer yet')));
    },
    close: () => socket.close(),
  };
}

/**
 * Pads to 20 characters, the length of a key made by Firebase's `push`: `pushKey(1)` is `-Budget`
 * followed by twelve zeros and a 1.
 */
const pushKey = (n: number): string => `-Budget${String(n).padStart(13, '0')}`;

describe('write budgets', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The connection's burst of 100 is out of reach, so the address's burst of 4 is what refuses.
    // At 0.01 writes a second, a spent write takes 100 seconds to come back, far longer than the
    // test runs.
    server = await startTestServer({
      limits: { writes: { perConnection: still(100), perAddress: still(4) } },
    });
  });
  afterAll(() => server.dispose());

  it('refuse an address past its burst: REST with 429 and Retry-After, the socket as a write', async () => {
    const posts = [];
    for (let n = 0; n < 5; n++) {
      const response = await fetch(`${server.url}/${BOARD}.json`, {
        method: 'POST',
        body: JSON.stringify(COMMENT),
      });
      posts.push({ status: response.status, retry: response.headers.get('retry-after') });
      if (n === 4) {
        const { error } = (await response.json()) as { error: string };
        expect(error).toMatch(/^Too many writes from 127\.0\.0\.1: try again in \d+ s$/);
      }
    }
    expect(posts.map((post) => post.status)).toEqual([200, 200, 200, 200, 429]);
    expect(Number(posts[4]?.retry)).toBeGreaterThanOrEqual(1);

    // Another connection of the same address has nothing left either.
    const client = await rawClient(server.port);
    // This connection is new and its own budget untouched, so the refusal can only come from the
    // address, whose four writes were spent over REST. Both ways in draw on the same budget.
    const refused = await client.ask('p', { p: `${BOARD}/${pushKey(1)}`, d: COMMENT });
    expect(refused).toEqual({ s: 'unavailable', d: expect.stringMatching(/^Too many writes/) });
    client.close();

    // Administrators do not pay.
    const admin = await restSend(server.url, 'POST', BOARD, COMMENT, ADMIN);
    expect(admin.status).toBe(200);
  });
});

describe('a stored tree at its cap', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { maxTreeBytes: 2_000_000 } });
  });
  afterAll(() => server.dispose());

  it('refuses checked writes that grow it with "the database is full", and takes the rest', async () => {
    // The administrator may fill it; no one else may grow it past the cap.
    expect((await restSend(server.url, 'PUT', 'filler', 'x'.repeat(2_000_000))).status).toBe(200);
    // The filler's two million characters reach the cap by themselves, so even a short comment is
    // too much now.
    const rest = await restSend(server.url, 'POST', BOARD, COMMENT, ANONYMOUS);
    expect(rest).toEqual({ status: 507, body: { error: 'the database is full' } });
    const client = await rawClient(server.port);
    const socket = await client.ask('p', { p: `${BOARD}/${pushKey(2)}`, d: COMMENT });
    expect(socket).toEqual({ s: 'unavailable', d: 'the database is full' });

    // Room made, the same write goes in.
    expect((await restSend(server.url, 'DELETE', 'filler', null)).status).toBe(200);
    // The same key and content as the refused attempt: the refusal left nothing behind, and the
    // deletion freed the room at once.
    expect(await client.ask('p', { p: `${BOARD}/${pushKey(2)}`, d: COMMENT })).toEqual({
      s: 'ok',
      d: '',
    });
    client.close();
  });
});

describe('if-match on a write the rules refuse', () => {
  let server: TestServer;
  let moderator: string;
  beforeAll(async () => {
    server = await startTestServer();
    const moderators = await fetch(`${server.url}/moderators.json`, { headers: ADMIN });
    // The new server's tree already lists moderators; any one of them serves as a uid whose entry
    // is `true`.
    moderator = Object.keys((await moderators.json()) as object)[0] as string;
  });
  afterAll(() => server.dispose());

  it.each([
    ['the ETag of true', 'moderator'],
    ['the ETag of true', 'stranger'],
    ['null_etag', 'moderator'],
    ['null_etag', 'stranger'],
  ])('answers 401 with %s, for a %s', async (tagOf, who) => {
    const tagged = await fetch(`${server.url}/moderators/${moderator}.json`, {
      headers: { ...ADMIN, 'x-firebase-etag': 'true' },
    });
    // The tag is read from the listed moderator's entry, so it stands for the value `true`, while
    // `null_etag` stands for an absent one. For either uid one of the two tags fits and the other
    // does not.
    const tag = tagOf === 'null_etag' ? 'null_etag' : (tagged.headers.get('etag') as string);
    const uid = who === 'moderator' ? moderator : 'not-a-moderator';
    const answer = await restSend(server.url, 'PUT', `moderators/${uid}`, true, {
      'if-match': tag,
    });
    // All four combinations must give the same answer. If a tag that does not fit were answered
    // differently from one that does, a caller without rights could find out who is a moderator.
    expect(answer).toEqual({ status: 401, body: { error: 'Permission denied' } });
  });
});

describe('index and query budgets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: {
        indexes: {
          entriesTotal: 1000,
          entriesPerAddress: 1000,
          unindexedTotal: 25,
          unindexedPerAddress: 25,
        },
      },
    });
    const board = Object.fromEntries(
      Array.from({ length: 10 }, (_, n) => [pushKey(n), { ...COMMENT, comment: `c${n}` }]),
    );
    // The PUT replaces the whole board, so it holds exactly these ten comments and the sums below
    // come out.
    await restSend(server.url, 'PUT', BOARD, board);
  });
  afterAll(() => server.dispose());

  it('refuse an index the rules do not define once its budget is spent, and take one when room comes back', async () => {
    const [first, second] = [await rawClient(server.port), await rawClient(server.port)];
    // `by` names the child to order by. The comments have no child called `c1`, `c2` or `c3`, but
    // an index on it still has an entry for each of them.
    const listen = (client: typeof first, t: number, by: string) =>
      client.ask('q', { p: BOARD, t, h: '', q: { i: by, l: 1, vf: 'l' } });
    // Each index holds the board's ten comments; two fit in 25 entries, from any connection.
    expect((await listen(first, 1, 'c1')).s).toBe('ok');
    expect((await listen(second, 1, 'c2')).s).toBe('ok');
    // A third index would make 30 entries where 25 are allowed. It is refused although this
    // connection holds just one index, since the total counts all connections.
    const refused = await listen(second, 2, 'c3');
    expect(refused).toEqual({
      s: 'unavailable',
      d: expect.stringMatching(/^Too many entries in indexes that the rules do not define/),
    });
    // An order that needs no rule, and one already kept, cost nothing more.
    expect((await listen(second, 3, '.key')).s).toBe('ok');
    expect((await listen(first, 2, 'c1')).s).toBe('ok');
    first.close();
    // Closing the first client gives back the ten entries of `c1`, so `c2` and `c3` together need
    // 20 of 25. The server notices the close a little later, hence the retries.
    await eventually(async () => expect((await listen(second, 5, 'c3')).s).toBe('ok'));
    second.close();
  });

  it('refuse a query bound longer than a key, over the socket and over REST', async () => {
    const client = await rawClient(server.port);
    // `é` takes two bytes in UTF-8: 385 of them make 770 bytes, over the limit of 768, while the
    // 384 used below make exactly 768 and pass. A limit that counted characters would let both
    // through.
    const long = 'é'.repeat(385);
    const answer = await client.ask('q', {
      p: BOARD,
      t: 9,
      h: '',
      q: { i: '.key', sp: long, l: 1, vf: 'l' },
    });
    expect(answer).toEqual({
      s: 'invalid_data',
      d: 'The query start may be at most 768 bytes long',
    });
    expect(
      (await client.ask('q', { p: BOARD, t: 10, h: '', q: { i: '.key', sp: 'é'.repeat(384) } })).s,
    ).toBe('ok');
    client.close();
    // The bound is JSON in the query, so it is quoted first and then escaped for the URL. It is an
    // `endAt` this time, so the message must name the end and not the start.
    const query = `orderBy=%22$key%22&endAt=${encodeURIComponent(JSON.stringify(long))}`;
    const response = await fetch(`${server.url}/${BOARD}.json?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'The query end may be at most 768 bytes long' });
  });
});

describe('a stored tree near its cap', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { maxTreeBytes: 2_000_000 } });
  });
  afterAll(() => server.dispose());

  /** A comment posted over REST from `localAddress`: its status, Retry-After and error. */
  const postFrom = (localAddress: string, comment: string) =>
    new Promise<{ status: number; retry: string | undefined; body: string }>((resolve, reject) => {
      const body = JSON.stringify({ ...COMMENT, comment });
      // Node's own `request` can choose the local address it connects from, which `fetch` has no
      // option for. Different loopback addresses make one machine look like several strangers.
      const outgoing = httpRequest(`${server.url}/${BOARD}.json`, { method: 'POST', localAddress });
      outgoing.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += String(chunk)));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retry: response.headers['retry-after'],
            body: text,
          }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  it('refuses the strangers that filled it, as not final, while a member still posts', async () => {
    // Two strangers have posted long comments lately; the tree then nears its cap.
    for (let n = 0; n < 8; n++) {
      // `n % 2` alternates between the addresses ending in 2 and 3, so each posts four comments of
      // 4,900 characters, 19,600 in all.
      expect((await postFrom(`127.0.0.${2 + (n % 2)}`, 'y'.repeat(4_900))).status).toBe(200);
    }
    // With the 39,200 characters posted above, the filler brings the tree to roughly 1.89 million
    // of its 2 million: close to the cap, but not past it.
    expect((await restSend(server.url, 'PUT', 'filler', 'x'.repeat(1_850_000))).status).toBe(200);
    const refused = await postFrom('127.0.0.2', 'one more');
    // 503 with a Retry-After, unlike the 507 of a full database: there is still room, but not for
    // those who took much of it lately.
    expect(refused).toMatchObject({ status: 503, body: expect.stringMatching(/try again later/) });
    expect(Number(refused.retry)).toBeGreaterThanOrEqual(1);
    // This address has posted no comment in this group, so the same nearly full tree still accepts
    // one from it.
    const member = await postFrom('127.0.0.1', 'Amen');
    expect(member.status).toBe(200);
    const client = await rawClient(server.port, '127.0.0.3');
    expect(await client.ask('p', { p: `${BOARD}/${pushKey(3)}`, d: COMMENT })).toEqual({
      s: 'unavailable',
      d: expect.stringMatching(/nearly full and 127\.0\.0\.3 .*try again later/),
    });
    client.close();
  });
});

describe('a stored tree larger than its configured cap', () => {
  it('starts with a cap above its size, says so, and takes comments', async () => {
    const dir = tempDir();
    const lines: string[] = [];
    // A cap of 1,000 bytes is less than the new database's own content, so without raising it the
    // server would be full from its first moment. In the log line it shows as 0 MiB.
    const server = await startServer({
      port: 0,
      dataDir: dir,
      log: (line) => lines.push(line),
      limits: { maxTreeBytes: 1_000 },
    });
    try {
      expect(lines.join('\n')).toMatch(
        /Stored tree of about \d+ MiB; cap \d+ MiB, raised from 0 MiB/,
      );
      // Posts in the form that needs no sign-in, as older copies of the app make them.
      await restSend(server.url, 'PUT', 'vesperon-api/policy/unsignedComments', true, ADMIN);
      // A 200 shows that the raised cap lies above the current size with room to grow, not exactly
      // at it.
      expect((await restSend(server.url, 'POST', BOARD, COMMENT, ANONYMOUS)).status).toBe(200);
    } finally {
      // Closed before the directory is deleted, and in `finally`, so that a failed check leaves
      // neither a listening server nor files behind.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
