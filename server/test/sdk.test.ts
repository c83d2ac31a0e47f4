/*
 * Runs the Firebase client SDK against the local backend and checks what its users would observe,
 * from shared pushes and refused writes to transactions, large values and on-disconnect writes.
 * Many tests pair an SDK call with a REST read, which shows what the server has stored and not
 * what a client holds in its cache. The tests on malformed input use raw WebSockets instead,
 * because the SDK would not send such messages. One server serves all the tests, so counts are
 * compared with an earlier reading and not with fixed numbers.
 */
import {
  get,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { ADMIN, eventually, fileServer, restGet, restSend, sdkClient } from './helpers';
import { storedComment } from './stored-comment';

const server = fileServer();
/**
 * An ordinary client unless told otherwise. Tests that must write outside the comment boards ask
 * for an administrator.
 */
const client = (admin = false) => server.client(admin);

const comment = (name: string) => storedComment({ name, comment: `from ${name}` });
/**
 * Walks the snapshot in its own order, which the keys of a plain object would not keep for whole
 * numbers. The callback's braces matter: forEach stops when its callback returns true, so the
 * result of `push` is not passed back.
 */
const keysOf = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
};

describe('the official client against the local backend', () => {
  it('lets several clients see each other’s pushes, each exactly once and in key order', async () => {
    const board = 'vesperon-api/comments/fanout-test';
    const clients = Array.from({ length: 4 }, () => client());
    const added = clients.map(() => [] as string[]);
    const latest: DataSnapshot[] = [];
    // Gives two unsubscribe functions per client. `added` collects single child events and
    // `latest` keeps the newest full snapshot, so the two kinds of listener are checked apart.
    const stops = clients.flatMap(({ db }, i) => [
      onChildAdded(ref(db, board), (child) => void added[i]?.push(child.key ?? '')),
      onValue(ref(db, board), (snapshot) => (latest[i] = snapshot)),
    ]);
    // Four clients push ten comments each at the same time, which makes 40 keys. A push resolves
    // once the server has accepted it.
    const pushed = await Promise.all(
      clients.flatMap(({ db }, i) =>
        Array.from({ length: 10 }, (_, n) =>
          push(ref(db, board), comment(`client ${i} #${n}`)).then((r) => r.key ?? ''),
        ),
      ),
    );
    // Push keys are not whole numbers, so sorting them as strings gives the database's key order.
    const expected = [...pushed].sort();
    await eventually(() => {
      for (let i = 0; i < clients.length; i++) {
        // The snapshot's keys are compared unsorted, which proves their order. The child events
        // are sorted first because only their number matters here: a key heard twice would make
        // the list too long.
        expect(keysOf(latest[i] as DataSnapshot)).toEqual(expected);
        expect([...(added[i] ?? [])].sort()).toEqual(expected);
      }
    });
    stops.forEach((stop) => stop());
  });

  it('refuses every forbidden write with PERMISSION_DENIED and changes nothing', async () => {
    const { db } = client();
    const existing = await push(
      ref(client().db, 'vesperon-api/comments/homeChannel'),
      comment('first'),
    );
    // Read after the push above, or that comment would count as a change made by the refused
    // writes.
    const before = await restGet(server.url, '');
    // Each attempt is a function, so its write starts only when the loop awaits it and no
    // rejection goes unhandled. The update pairs an allowed comment with a forbidden advert name
    // and must be refused as one.
    const attempts: [string, () => PromiseLike<unknown>][] = [
      ['rename a channel', () => set(ref(db, 'vesperon-api/channels/0/title'), 'Hacked')],
      ['remove the channel list', () => remove(ref(db, 'vesperon-api/channels'))],
      [
        'replace an advert',
        () => set(ref(db, 'adchannel/0'), { url: 'http://evil.example/x.png', name: 'x' }),
      ],
      [
        'change the announcement',
        () => update(ref(db, 'notifications/home'), { message: '<script>alert(1)</script>' }),
      ],
      [
        'overwrite a comment',
        () => set(ref(db, `vesperon-api/comments/homeChannel/${existing.key}`), comment('edited')),
      ],
      [
        'delete a comment',
        () => remove(ref(db, `vesperon-api/comments/homeChannel/${existing.key}`)),
      ],
      [
        'push a comment with an extra field',
        () => push(ref(db, 'vesperon-api/comments/homeChannel'), { ...comment('x'), admin: true }),
      ],
      [
        'push a comment without a phone',
        () =>
          push(ref(db, 'vesperon-api/comments/homeChannel'), {
            name: 'n',
            comment: 'c',
            postedOn: 'p',
            verified: false,
          }),
      ],
      [
        'push a comment with verified as text',
        () =>
          push(ref(db, 'vesperon-api/comments/homeChannel'), { ...comment('x'), verified: 'yes' }),
      ],
      [
        'an update with one forbidden path',
        () =>
          update(ref(db), {
            'vesperon-api/comments/homeChannel/-NEWKEY0000000000ok1': comment('ok'),
            'adchannel/0/name': 'x',
          }),
      ],
      ['write elsewhere', () => set(ref(db, 'somewhere/else'), 1)],
    ];
    for (const [what, attempt] of attempts) {
      await expect(attempt(), what).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    }
    expect(await restGet(server.url, '')).toEqual(before);
    // The writer's own view returns to the stored value once its write is refused.
    const title = await get(ref(db, 'vesperon-api/channels/0/title'));
    expect(title.val()).toBe('QVR Lakeside Region VideoClips');
  });

  it('treats a client with the owner token as an administrator', async () => {
    const admin = client(true);
    await set(ref(admin.db, 'adchannel/3'), {
      url: 'http://127.0.0.1/x.svg',
      name: 'Fourth advert',
    });
    expect(await restGet(server.url, 'adchannel/3/name')).toBe('Fourth advert');
    // Puts the advert list back as it was, since other tests use the same server.
    await remove(ref(admin.db, 'adchannel/3'));
  });

  it('shows REST and SDK clients one tree', async () => {
    // An administrator: only the app's own nodes are readable by everyone.
    const { db } = client(true);
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'shared'), (snapshot) => seen.push(snapshot.val()));
    await restSend(server.url, 'PUT', 'shared', { from: 'rest' });
    // Looks at the newest value only, because the listener may first have reported the node as
    // absent.
    await eventually(() => expect(seen.at(-1)).toEqual({ from: 'rest' }));
    const pushed = await push(ref(db, 'vesperon-api/comments/homeChannel'), comment('sdk'));
    expect(await restGet(server.url, `vesperon-api/comments/homeChannel/${pushed.key}`)).toEqual(
      comment('sdk'),
    );
    // Keys in a PATCH may be paths: `nested/deep` creates a child two levels down, and null
    // removes `from`.
    await restSend(server.url, 'PATCH', 'shared', { 'nested/deep': 1, from: null });
    await eventually(() => expect(seen.at(-1)).toEqual({ nested: { deep: 1 } }));
    stop();
  });

  it('carries values larger than one frame whole, both ways', async () => {
    const writer = client(true);
    const reader = client(true);
    // The client itself cuts its frames between the halves of a surrogate pair, so what it
    // sends stays within the basic plane; what the server sends may hold any character.
    const sent = 'Vesper é € ' + 'abcdefghij'.repeat(10_000);
    await set(ref(writer.db, 'large/fromClient'), sent);
    // Each repeat is 23 UTF-16 units long, with the emoji taking two. As 23 is odd, the emoji
    // begin at even and odd offsets alike, so a cut at a fixed size can fall inside one.
    const wide = '😀 emoji across frames '.repeat(2_000);
    await restSend(server.url, 'PUT', 'large/fromServer', wide);
    const value = await new Promise<unknown>((resolve) => {
      // The callback calls `stop`, which is assigned only when onValue returns. That works because
      // the first value has to come over the connection, after this statement is done.
      const stop = onValue(ref(reader.db, 'large'), (snapshot) => {
        stop();
        resolve(snapshot.val());
      });
    });
    expect(value).toEqual({ fromClient: sent, fromServer: wide });
    expect(await restGet(server.url, 'large/fromClient')).toBe(sent);
  });

  it('refuses a write over 16 MiB as too big, once, and keeps the connection', async () => {
    const writer = client(true);
    // Two leaves of 9 MiB make 18 MiB, over the limit together. One string of that size would not
    // do, as the SDK itself refuses strings above 10 MiB before sending.
    const half = 'z'.repeat(9 * 1024 * 1024);
    await expect(set(ref(writer.db, 'huge'), { a: half, b: half })).rejects.toMatchObject({
      code: 'TOO_BIG',
    });
    expect(await restGet(server.url, 'huge')).toBeNull();
    // The same client writes again at the same path, which shows that its connection outlived the
    // refusal.
    await set(ref(writer.db, 'huge'), 'small again');
    expect(await restGet(server.url, 'huge')).toBe('small again');
  });

  it('applies compare-and-set writes, so concurrent transactions lose no update', async () => {
    const a = client(true);
    const b = client(true);
    // The SDK sends a hash of the value a transaction started from. The nested label and the
    // fraction are covered by it, so client and server must hash them alike or no attempt would be
    // accepted.
    await set(ref(a.db, 'counter'), { value: 0, meta: { label: 'x', ratio: 0.1 } });
    // The first run may get null when the client has no value cached. Returning that null lets the
    // SDK learn the stored value and run again, whereas undefined would abort the transaction.
    const bump = (db: typeof a.db) =>
      runTransaction(ref(db, 'counter'), (current: { value: number } | null) =>
        current ? { ...current, value: current.value + 1 } : current,
      );
    // Ten increments from each client must add up to 20; one overwritten update would leave the
    // counter lower.
    await Promise.all([
      ...Array.from({ length: 10 }, () => bump(a.db)),
      ...Array.from({ length: 10 }, () => bump(b.db)),
    ]);
    expect(await restGet(server.url, 'counter/value')).toBe(20);
  });

  it('makes a client’s on-disconnect writes when it goes away', async () => {
    // Made directly with `sdkClient` because this test closes the client itself.
    const leaving = sdkClient(server.port, true);
    await onDisconnect(ref(leaving.db, 'presence/leaving')).set('gone');
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).set('never');
    // Awaited so that the server has dropped the registration before the client goes away.
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).cancel();
    await set(ref(leaving.db, 'presence/leaving'), 'here');
    await leaving.close();
    // The whole node is compared, so a trace of the cancelled write would fail the test. The value
    // 'here' must have been replaced by 'gone'.
    await eventually(async () =>
      expect(await restGet(server.url, 'presence')).toEqual({ leaving: 'gone' }),
    );
  });

  it('answers a filtered get with its window alone', async () => {
    const { db } = client();
    const channels = (await restGet(server.url, 'vesperon-api/channels')) as object;
    // Channels are a list with keys from 0, so with three of them the last key would be "2".
    const last = Object.keys(channels).length - 1;
    const snapshot = await get(query(ref(db, 'vesperon-api/channels'), limitToLast(1)));
    expect(keysOf(snapshot)).toEqual([String(last)]);
  });

  it('counts live connections and listens, and forgets a listen once it ends', async () => {
    const stats = async () =>
      (await fetch(`${server.url}/.admin/stats`, { headers: ADMIN }).then((r) => r.json())) as {
        connections: number;
        listens: number;
      };
    // Clients of earlier tests may still be connected, so the test measures differences from this
    // reading.
    const before = await stats();
    const watcher = client();
    const stop = onValue(ref(watcher.db, 'notifications/home'), () => undefined);
    await eventually(async () =>
      expect(await stats()).toEqual({
        connections: before.connections + 1,
        listens: before.listens + 1,
      }),
    );
    stop();
    // Just the listens are compared, since ending a listen does not close the watcher's
    // connection.
    await eventually(async () => expect((await stats()).listens).toBe(before.listens));
    expect((await fetch(`${server.url}/.admin/stats`)).status).toBe(401);
  });

  it('ends only the connection that sends a malformed frame', async () => {
    const { db } = client(true);
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'probe'), (snapshot) => seen.push(snapshot.val()));
    await restSend(server.url, 'PUT', 'probe', 1);
    await eventually(() => expect(seen.at(-1)).toBe(1));

    // Four ways to be malformed: text that is not JSON, JSON that is not an object, an unknown
    // message type, and a request number given as a string.
    for (const garbage of [
      '{not json',
      '[1,2,3]',
      '{"t":"x","d":{}}',
      '{"t":"d","d":{"r":"one","a":"p"}}',
    ]) {
      const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local`);
      // Waits for the server's greeting, so the garbage is sent on a connection that is already
      // set up.
      await new Promise((resolve) => raw.once('message', resolve));
      raw.send(garbage);
      const code = await new Promise<number>((resolve) => raw.once('close', resolve));
      // 1007 is the WebSocket close code for a payload that does not fit its message type.
      expect(code, garbage).toBe(1007);
    }
    await restSend(server.url, 'PUT', 'probe', 2);
    // The watcher's connection was open throughout and still receives changes after four others
    // were ended.
    await eventually(() => expect(seen.at(-1)).toBe(2));
    stop();
  });

  it('answers a malformed request with an error and keeps the connection', async () => {
    const raw = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local`);
    const messages: unknown[] = [];
    raw.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await eventually(() => expect(messages).toHaveLength(1));
    // The first request has a dot in its path, the second a # in a key, and the third an unknown
    // action. All three are well-formed messages, so each gets an answer. With the greeting and
    // the reply to the ping, five messages are expected.
    raw.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a.b', d: 1 } } }));
    raw.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/x', d: { 'bad#key': 1 } } } }));
    raw.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'frobnicate', b: {} } }));
    raw.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await eventually(() => expect(messages).toHaveLength(5));
    const answers = messages.slice(1) as {
      t: string;
      d: { r?: number; b: { s: string; d: unknown } };
    }[];
    // Answers are picked by type, so the place of the ping's reply among them does not matter, and
    // `r` ties each answer to its request.
    expect(answers.filter((m) => m.t === 'd').map((m) => [m.d.r, m.d.b.s])).toEqual([
      [1, 'invalid_data'],
      [2, 'invalid_data'],
      [3, 'invalid_data'],
    ]);
    expect(answers.find((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(raw.readyState).toBe(WebSocket.OPEN);
    raw.close();
  });
});
