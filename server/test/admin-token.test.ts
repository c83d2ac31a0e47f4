/*
 * Checks who may act as administrator: over HTTP, over the realtime socket and at startup. One
 * shared server has its own token, which must displace the default `owner`; a second keeps the
 * default and knows one app origin, to show that the same credential is taken or refused depending
 * on the page that sends it. The last group covers which hosts may be served with which token,
 * mostly by calling the check directly without starting a server.
 */
import { rmSync } from 'node:fs';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { checkAdminTokenForHost } from '../auth/admin-token';
import { startServer } from '../server';
import { ADMIN, eventually, sdkClient, startTestServer, tempDir } from './helpers';
import { storedComment } from './stored-comment';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ adminToken: 'machine-secret' });
});
afterAll(() => server.dispose());

describe('a configured administrator token', () => {
  it('replaces "owner" over HTTP', async () => {
    const stats = (token: string) =>
      fetch(`${server.url}/.admin/stats`, { headers: { authorization: `Bearer ${token}` } });
    // Both halves matter: the default must stop working once a token is configured, and the
    // configured one must work, for reading statistics and for writing alike.
    expect((await stats('owner')).status).toBe(401);
    expect((await stats('machine-secret')).status).toBe(200);
    const write = (token: string) =>
      fetch(`${server.url}/adchannel/0/name.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
        body: '"renamed"',
      });
    expect((await write('owner')).status).toBe(401);
    expect((await write('machine-secret')).status).toBe(200);
  });

  it('replaces "owner" for SDK clients', async () => {
    const owner = sdkClient(server.port, 'owner');
    const admin = sdkClient(server.port, 'machine-secret');
    // The SDK reports a refused write by rejecting the promise of `set`, so the wrong token shows
    // here and not when the client is made.
    await expect(set(ref(owner.db, 'adchannel/0/name'), 'x')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await set(ref(admin.db, 'adchannel/0/name'), 'by the administrator');
    await Promise.all([owner.close(), admin.close()]);
  });
});

describe('the administrator credential from a browser page', () => {
  const APP = 'http://localhost:8100';
  // Also a loopback address, but with another host and port than the app's: coming from the same
  // machine is not enough to be accepted.
  const FOREIGN = 'http://127.0.0.1:5173';
  let appServer: TestServer;
  beforeAll(async () => {
    // No `adminToken` here, so `owner` is the valid credential and only the origin decides the
    // outcome.
    appServer = await startTestServer({ appOrigins: [APP] });
  });
  afterAll(() => appServer.dispose());

  it.each([
    ['a script (no Origin)', undefined, 200],
    ["the app's own page", APP, 200],
    ['a page elsewhere', FOREIGN, 403],
  ])('over REST, from %s: %i', async (_, origin, status) => {
    // The body names the origin, so each row writes a different text and the read below can tell
    // whether this very write was stored.
    const response = await fetch(`${appServer.url}/adchannel/0/name.json`, {
      method: 'PUT',
      headers: { authorization: 'Bearer owner', ...(origin ? { origin } : {}) },
      body: JSON.stringify(`renamed by ${origin ?? 'a script'}`),
    });
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.json()).toEqual({
        error: `The administrator credential is not accepted from ${FOREIGN}`,
      });
    }
    const stored = await (
      await fetch(`${appServer.url}/adchannel/0/name.json`, { headers: ADMIN })
    ).json();
    // Checks both directions: a 200 must have stored the text, and a 403 must have left the
    // earlier one in place.
    expect(stored === `renamed by ${origin ?? 'a script'}`).toBe(status === 200);
  });

  it('refuses a socket from a page elsewhere that carries it as a header', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${appServer.port}/.ws?v=5`, {
      headers: { ...ADMIN, origin: FOREIGN },
    });
    // `ws` emits this event when the server answers the handshake with an ordinary HTTP response,
    // so the socket is refused before it ever opens.
    const status = await new Promise((resolve) =>
      socket.once('unexpected-response', (_, response) => resolve(response.statusCode)),
    );
    expect(status).toBe(403);
  });

  it.each([
    [APP, 'ok'],
    [FOREIGN, 'permission_denied'],
  ])('signs in a socket from %s with it: the write is %s', async (origin, outcome) => {
    // Here the handshake carries only the origin and no credential, so it succeeds for both pages;
    // the credential follows in a message.
    const socket = new WebSocket(`ws://127.0.0.1:${appServer.port}/.ws?v=5`, {
      headers: { origin },
    });
    const answers = new Map<number, string>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { d?: { r?: number; b?: { s: string } } };
      // Only answers carry a request number `r`; other messages from the server are skipped.
      if (message.d?.r !== undefined) answers.set(message.d.r, message.d.b?.s ?? '');
    });
    // `ws` throws on a send while the socket is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    const send = (r: number, a: string, b: object): void =>
      socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    send(1, 'auth', { cred: 'owner' });
    // Sent without waiting for the answer to `auth`. Messages on one socket arrive in order, so
    // the write is judged after the sign-in attempt, and its answer shows whether that attempt
    // counted.
    send(2, 'p', { p: 'notifications/home/title', d: `from ${origin}` });
    await eventually(() => expect(answers.get(2)).toBeDefined());
    expect(answers.get(2)).toBe(outcome);
    socket.close();
  });

  it('still lets a page elsewhere post a comment anonymously, as the rules allow', async () => {
    // `text/plain` is a content type that browsers send to another origin without a preflight
    // request, so this matches what a simple page can post.
    const response = await fetch(`${appServer.url}/vesperon-api/comments/homeChannel.json`, {
      method: 'POST',
      headers: { origin: FOREIGN, 'content-type': 'text/plain' },
      body: JSON.stringify(storedComment({ comment: 'hello' })),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('a host that other machines reach', () => {
  it('is refused with the default administrator token, before anything listens', async () => {
    const dir = tempDir();
    // The start itself must fail, so there is no server to close afterwards, only the directory to
    // remove.
    await expect(
      startServer({ port: 0, host: '0.0.0.0', dataDir: dir, log: () => undefined }),
    ).rejects.toThrow(
      /--host 0\.0\.0\.0 .*default "owner".*--admin-token <token> or BACKEND_ADMIN_TOKEN/,
    );
    rmSync(dir, { recursive: true, force: true });
  });

  // Loopback hosts pass with the default token, whether it is left out or spelled `owner`. For
  // other hosts both forms fail, and a token of one's own passes.
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', 'owner', true],
    ['[::1]', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', 'owner', false],
    ['192.168.1.5', 'machine-secret', true],
  ])('%s with the token %s: starts %s', (host, token, starts) => {
    const check = (): void => checkAdminTokenForHost(host, token);
    if (starts) expect(check).not.toThrow();
    else expect(check).toThrow(/--admin-token/);
  });
});
