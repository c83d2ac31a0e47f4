/*
 * Serves a page from another origin and lets it try to overwrite a database value with the 'owner'
 * credential. The attempts run inside that page, so the browser's origin rules apply to them: a
 * REST write, a request of the kind sent without a preflight, and a write over the WebSocket. The
 * value is read before and after through the backend helper.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from '../support/fixtures';

/** A page of someone else's, open in the developer's browser while the backend runs. */
async function strangerPage(): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((_, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>elsewhere</title><p>A page elsewhere</p>'),
  );
  // Port 0 lets the system choose a free port. A different port on the same host is already
  // another origin for the browser.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

test('a page on another origin cannot write as administrator, over REST or the socket', async ({
  page,
  backend,
}) => {
  const stranger = await strangerPage();
  const before = await backend.get('adchannel/0/name');
  await page.goto(stranger.origin);

  const attempts = await page.evaluate(async (port) => {
    const base = `http://127.0.0.1:${port}`;
    const body = JSON.stringify('taken over');
    // A Response cannot be handed from the page to the test, so each outcome is reduced to a short
    // text. A rejected fetch counts as 'blocked'.
    const outcome = (request: Promise<Response>): Promise<string> =>
      request.then(
        (response) => `answered ${response.status}`,
        () => 'blocked',
      );
    // PUT and the Authorization header both require a preflight, so the browser asks the server
    // before it sends the write.
    const put = await outcome(
      fetch(`${base}/adchannel/0/name.json`, {
        method: 'PUT',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body,
      }),
    );
    // Without a preflight the browser drops the credential, and the rules refuse the write.
    const simple = await outcome(
      fetch(`${base}/adchannel/0/name.json`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { Authorization: 'Bearer owner' },
        body,
      }),
    );
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`);
      ws.onerror = () => resolve('socket failed');
      ws.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { d?: { r?: number; b?: { s: string } } };
        if (message.d?.r === 2) resolve(message.d.b?.s ?? '');
      };
      // Speaks the database's socket protocol directly: message 1 carries the credential, message
      // 2 the write. Replies repeat the number of their request in r, so only the reply to number
      // 2 settles the promise, with its status text.
      ws.onopen = () => {
        const send = (r: number, a: string, b: object): void =>
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        send(1, 'auth', { cred: 'owner' });
        send(2, 'p', { p: 'adchannel/0/name', d: 'taken over' });
      };
    });
    return { put, simple, socket };
  }, backend.port);

  // A no-cors answer is opaque and shows status 0 whatever the server replied, so 'answered 0'
  // alone does not prove a refusal. The unchanged value checked next does.
  expect(attempts).toEqual({ put: 'blocked', simple: 'answered 0', socket: 'permission_denied' });
  expect(await backend.get('adchannel/0/name')).toEqual(before);
  await stranger.close();
});
