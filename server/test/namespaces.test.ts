/*
 * Drives one backend over plain HTTP, a raw WebSocket and the official client, to check that data,
 * listeners and rules stay within their namespace and that unsigned tokens and pages of other
 * origins are held to narrower terms. The tests share the server, and the namespaces they make
 * stay on it, so each test works under names of its own. The small helpers build the requests;
 * administrator headers are their default, and a test that wants less passes other headers. The
 * last test fills the server up to its namespace limit, so a test that needs a new namespace has
 * to run before it.
 */
import { get as httpGet } from 'node:http';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { UNSIGNED_FROM_PAGE } from '../auth/unsigned-tokens';
import { MAX_NAMESPACES } from '../database/namespaces';
import { ADMIN, eventually, fileServer, followStream } from './helpers';

const server = fileServer();

/** Rules where each user writes their own node and anyone reads `open`. */
const USER_RULES = `{
  // Comments are kept, as in a deployed rules file.
  "rules": {
    "open": { ".read": true, ".write": true },
    "users": { "$uid": { ".read": true, ".write": "auth.uid == $uid" } }
  }
}`;

/**
 * The text goes out unparsed, so comments and broken JSON reach the server as written. `headers`
 * replaces the administrator's headers instead of adding to them: `{}` sends the request with no
 * credentials.
 */
const putRules = (ns: string, text: string, headers: Record<string, string> = ADMIN) =>
  fetch(`${server.url}/.settings/rules.json?ns=${ns}`, { method: 'PUT', headers, body: text });

/** A REST request at `path` with the query `query` ("?ns=..."); the body sent as JSON. */
async function rest(
  method: string,
  path: string,
  query: string,
  body?: unknown,
  headers: Record<string, string> = ADMIN,
): Promise<{ status: number; body: unknown }> {
  // An empty `path` gives `/.json`, the root of the tree.
  const response = await fetch(`${server.url}/${path}.json${query}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because an answer may have no body and `JSON.parse('')` throws; an empty
  // body becomes `undefined`.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

const read = async (path: string, query = '', headers = ADMIN): Promise<unknown> =>
  (await fetch(`${server.url}/${path}.json${query}`, { headers })).json();

/** A read with the given Host header, as a client that names its namespace by host sends it. */
function readAtHost(path: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `node:http` sends the Host header it is given while still connecting to the address in the
    // URL, so the host can name a namespace without any DNS lookup.
    const request = httpGet(
      `${server.url}/${path}.json`,
      { headers: { ...ADMIN, host } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

/** An unsigned token as the emulators' clients make them. */
const unsigned = (claims: object): string =>
  `${Buffer.from('{"alg":"none","type":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

/**
 * Holds the apps `clientOf` makes, for two uses: its length makes their names unique, and
 * `afterAll` deletes them so that no client connection outlives the tests.
 */
const apps: ReturnType<typeof initializeApp>[] = [];
afterAll(async () => Promise.all(apps.map((app) => deleteApp(app))));

/** An official client of namespace `ns`, as `connectDatabaseEmulator` addresses one. */
function clientOf(ns: string, mockUserToken?: string | { sub: string }): Database {
  // The client refuses a second app of the same name with other options, so the count goes into
  // the name: with one app already made, a client of `tokens` is called `ns-tokens-1`.
  const app = initializeApp(
    { projectId: 'demo-ns', databaseURL: `http://127.0.0.1:${server.port}?ns=${ns}` },
    `ns-${ns}-${apps.length}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // Has to come before the first use of `db`, as the client rejects the call afterwards. It sets
  // host and port; the namespace still comes from `?ns=` in `databaseURL`. With no `mockUserToken`
  // the client is anonymous.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, mockUserToken ? { mockUserToken } : {});
  return db;
}

describe('namespaces', () => {
  it("keeps each namespace's tree apart, the app's holding the demo data", async () => {
    // Written without `ns`, this lands in the app's own namespace, which the reads below reach as
    // `vesperon-local`, as an empty `ns`, and through a bare IP address as host.
    await rest('PUT', 'x', '', 'app');
    await fetch(`${server.url}/x.json?ns=alpha`, { method: 'PUT', headers: ADMIN, body: '"a"' });
    await fetch(`${server.url}/x.json?ns=beta`, { method: 'PUT', headers: ADMIN, body: '"b"' });
    expect(await read('x', '?ns=alpha')).toBe('a');
    expect(await read('x', '?ns=beta')).toBe('b');
    expect(await read('x', '?ns=vesperon-local')).toBe('app');
    expect(await read('x', '?ns=')).toBe('app');
    expect(await readAtHost('x', `beta.lvh.me:${server.port}`)).toBe('b');
    expect(await readAtHost('x', `alpha.localhost:${server.port}`)).toBe('a');
    expect(await readAtHost('x', `127.0.0.1:${server.port}`)).toBe('app');

    // Deleting the whole of `alpha` must leave the app's tree alone, which the channels read below
    // confirms: they still come back as a list with entries.
    await fetch(`${server.url}/.json?ns=alpha`, { method: 'DELETE', headers: ADMIN });
    expect(await read('', '?ns=alpha')).toBeNull();
    const channels = await read('vesperon-api/channels');
    expect(Array.isArray(channels) && channels.length > 0).toBe(true);
  });

  it('delivers writes to the listeners of their own namespace only', async () => {
    // The stream has to be open before the writes, or it could miss the event and start with the
    // value already stored.
    const stream = await followStream(`${server.url}/live.json?ns=gamma`, ADMIN);
    // The other namespace is written first on purpose. Once the later `2` has arrived, a wrongly
    // delivered `1` would have had its chance to show up, so its absence below means something.
    await fetch(`${server.url}/live.json?ns=delta`, { method: 'PUT', headers: ADMIN, body: '1' });
    await fetch(`${server.url}/live.json?ns=gamma`, { method: 'PUT', headers: ADMIN, body: '2' });
    await eventually(() => expect(stream.text()).toContain('"data":2'));
    await stream.abort();
    expect(stream.text()).not.toContain('"data":1');
  });

  it('lists its namespaces as the command-line tool reads them, for the administrator only', async () => {
    // Merely reading a namespace as administrator creates it, which is enough to have it listed.
    await read('', '?ns=epsilon');
    // The list covers the whole server, whichever namespace the request names. Other tests add
    // entries, so the check asks for these two names among the rest and not for an exact list.
    const listed = (await read('.inspect/databases', '?ns=demo')) as { name: string }[];
    expect(listed.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['vesperon-local', 'epsilon']),
    );
    expect((await fetch(`${server.url}/.inspect/databases.json`)).status).toBe(401);
  });
});

describe('rules over REST', () => {
  it("answers the app's rules file as it stands, and puts rules in force per namespace", async () => {
    const appRules = await fetch(`${server.url}/.settings/rules.json?ns=vesperon-local`, {
      headers: ADMIN,
    });
    expect(await appRules.text()).toContain('"vesperon-api"');

    expect((await putRules('rules-a', USER_RULES)).status).toBe(200);
    const back = await fetch(`${server.url}/.settings/rules.json?ns=rules-a`, { headers: ADMIN });
    expect(await back.text()).toBe(USER_RULES);
    // The stored text contains a comment and would not parse as JSON; `format=strict` asks for a
    // form that does.
    const strict = await fetch(`${server.url}/.settings/rules.json?ns=rules-a&format=strict`, {
      headers: ADMIN,
    });
    expect(((await strict.json()) as { rules: object }).rules).toHaveProperty('open');

    // No credentials at all, so the three writes below are decided by the rules of their
    // namespace.
    const anonymous = { 'content-type': 'application/json' };
    expect((await rest('PUT', 'open/x', '?ns=rules-a', 1, anonymous)).status).toBe(200);
    // A namespace no rules were put for is open, as the emulator's are; the app's has its file.
    expect((await rest('PUT', 'open/x', '?ns=rules-b', 1, anonymous)).status).toBe(200);
    expect((await rest('PUT', 'open/x', '', 1, anonymous)).status).toBe(401);
  });

  it.each([
    ['JSON that does not parse', '{\n  "rules": {\n    ".read": tru\n  }\n}', 'Line 3'],
    ['a rule expression that does not parse', '{"rules": {".read": "auth.uid =="}}', '.read'],
    ['a file without "rules"', '{"read": true}', 'rules'],
  ])('refuses %s with 400, saying "Parse error" and where', async (_, text, where) => {
    const response = await putRules('rules-bad', text);
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: string };
    expect(error).toContain('Parse error');
    expect(error).toContain(where);
  });

  it('keeps the rules for the administrator alone', async () => {
    // The empty headers leave out the administrator's credentials, so even rules that would open
    // the namespace to writes are refused. Reading the rules is refused in the same way.
    expect((await putRules('rules-c', '{"rules": {".write": true}}', {})).status).toBe(401);
    expect((await fetch(`${server.url}/.settings/rules.json?ns=rules-c`)).status).toBe(401);
  });

  it('cancels the listens the new rules no longer allow', async () => {
    await putRules('rules-d', USER_RULES);
    const db = clientOf('rules-d');
    // Settles from the cancel callback alone, so a listen that survives the new rules shows up as
    // a timeout.
    const cancelled = new Promise<string>((resolve) =>
      onValue(
        ref(db, 'open'),
        () => undefined,
        (error) => resolve((error as { code?: string }).code ?? String(error)),
      ),
    );
    // Waits until the path has been answered under the first rules, so that the change below meets
    // a listen already in place and not one still on its way.
    await get(ref(db, 'open'));
    // Empty rules grant nothing, so the listen on `open` loses the permission it started with.
    await putRules('rules-d', '{"rules": {}}');
    expect(await cancelled).toBe('PERMISSION_DENIED');
  });
});

describe('unsigned tokens, as the emulators take them', () => {
  it('act as their user from a script, over REST and over the socket', async () => {
    await putRules('tokens', USER_RULES);
    // `exp` is 3600 seconds after the epoch, long past, and the token is taken all the same.
    const token = unsigned({ sub: 'u1', iat: 0, exp: 3600 });
    // `headers` defaults to `{}` and is passed on explicitly, since `rest` would otherwise send
    // the administrator's headers and the write for `u2` would not test the token.
    const write = (uid: string, headers: Record<string, string> = {}) =>
      rest('PUT', `users/${uid}`, `?ns=tokens&auth=${token}`, 'hi', headers);
    // The token's `sub` becomes `auth.uid`, which the rules compare with the node's key: `u1`
    // matches its own node and not that of `u2`.
    expect((await write('u1')).status).toBe(200);
    expect((await write('u2')).status).toBe(401);

    const db = clientOf('tokens', { sub: 'u3' });
    await set(ref(db, 'users/u3'), 'mine');
    await expect(set(ref(db, 'users/u1'), 'not mine')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('are refused from a browser page, with an answer that says why', async () => {
    const token = unsigned({ sub: 'u1' });
    const origin = { origin: 'https://elsewhere.example' };
    // Anyone may read `open` here, so the 401 is about the token and not the rules. The test
    // before has already made the namespace, which a page could not do itself.
    const response = await rest('GET', 'open', `?ns=tokens&auth=${token}`, undefined, origin);
    expect(response).toEqual({ status: 401, body: { error: UNSIGNED_FROM_PAGE } });

    // A bare socket, because the frames themselves are checked here and the official client does
    // not hand them out.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=tokens`, {
      headers: origin,
    });
    const received: unknown[] = [];
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { t: string; d: { t?: string; r?: number } };
        // The server's greeting prompts the sign-in request, numbered 1, and is left out of
        // `received`.
        if (message.d.t === 'h') {
          socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
          return;
        }
        received.push(message.d);
        // The answer to request 1 ends the wait, so the control error has to arrive before it to
        // be among the messages compared below.
        if (message.d.r === 1) resolve();
      });
      socket.on('error', reject);
    });
    socket.close();
    // Refused sign-ins make the official client reconnect for ever: it is told why (a control
    // error, which it logs) and goes on as anonymous, so its reads are answered.
    expect(received).toEqual([
      { t: 'e', d: UNSIGNED_FROM_PAGE },
      { r: 1, b: { s: 'ok', d: { auth: null } } },
    ]);
  });
});

describe('names', () => {
  it('lets a page elsewhere reach the namespaces that exist, and make none', async () => {
    const page = { origin: 'https://elsewhere.example' };
    // With neither an `Origin` nor browser headers this counts as a script's request and creates
    // the namespace, so the page's read that follows finds it.
    await fetch(`${server.url}/open.json?ns=made-by-script`);
    expect(
      (await fetch(`${server.url}/open.json?ns=made-by-script`, { headers: page })).status,
    ).toBe(200);
    // As Chromium sends an <img>'s request: no Origin, but the headers of a page's fetch.
    const image = {
      'sec-fetch-site': 'cross-site',
      'sec-fetch-mode': 'no-cors',
      'sec-fetch-dest': 'image',
    };
    expect((await fetch(`${server.url}/.json?ns=made-by-image`, { headers: image })).status).toBe(
      400,
    );
    const refused = await fetch(`${server.url}/open.json?ns=made-by-page`, { headers: page });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toMatch(
      /no namespace "made-by-page"/,
    );
    // A 400 alone would not show that nothing was created; the list does.
    const listed = (await read('.inspect/databases')) as { name: string }[];
    expect(listed.map((entry) => entry.name)).not.toContain('made-by-page');
    expect(listed.map((entry) => entry.name)).not.toContain('made-by-image');
  });

  it('refuses a namespace name it cannot hold, and more namespaces than it holds', async () => {
    // Encoded as `a%2Fb`, so the slash arrives inside the name and does not end it.
    const bad = await fetch(`${server.url}/.json?ns=${encodeURIComponent('a/b')}`, {
      headers: ADMIN,
    });
    expect(bad.status).toBe(400);
    const statuses = new Set<number>();
    // The bound is inclusive, so one name more than the limit is tried: with a limit of 3,
    // `many-0` to `many-3`. Namespaces from earlier tests take up room too, so the refusals may
    // start sooner, and the check asks for both statuses without saying where they change.
    for (let i = 0; i <= MAX_NAMESPACES; i++) {
      statuses.add((await fetch(`${server.url}/.json?ns=many-${i}`, { headers: ADMIN })).status);
    }
    expect([...statuses].sort()).toEqual([200, 400]);
  });
});
