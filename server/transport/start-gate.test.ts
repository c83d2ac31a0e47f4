/*
 * Runs a StartGate on a real HTTP server bound to loopback and checks what plain requests and
 * WebSocket upgrades are answered before and after it opens. Each test calls gated once, which
 * leaves its server in a shared variable for the hook after the test to close. Clients start while
 * the gate is shut, then the test opens it, fails it or lets it refuse them.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { StartGate, type GateOptions } from './start-gate';

let server: Server | undefined;

afterEach(async () => {
  // The close callback waits for open connections to end, so kept-alive ones are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

async function gated(options?: GateOptions): Promise<{ gate: StartGate; url: string }> {
  server = createServer();
  // The gate adds its listeners before the port opens, so no request can arrive unheld.
  const gate = new StartGate(server, options);
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return { gate, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** An upgrade request's status line and headers, as the raw answer gives them. */
function upgrade(url: string): Promise<{ status: number; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const asked = httpRequest(`${url}/.ws`, {
      headers: { connection: 'Upgrade', upgrade: 'websocket' },
    });
    // Node emits this for any status but 101, so the 418 and 503 answers arrive here.
    asked.on('response', (response) => {
      resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] });
      response.resume();
    });
    asked.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode ?? 101 });
    });
    asked.on('error', reject);
    asked.end();
  });
}

/**
 * False means still pending after 100 ms; a rejection passes through.
 */
const settled = (promise: Promise<unknown>): Promise<boolean> =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100)),
  ]);

describe('the start gate', () => {
  it('holds early requests and sockets until the backend is ready, then hands them on', async () => {
    const { gate, url } = await gated();
    const early = fetch(`${url}/a.json`, { method: 'POST', body: '{"x":1}' });
    const socket = upgrade(url);
    expect(await settled(early)).toBe(false);
    gate.open(
      (request, response) => {
        // The body is read only after opening, which proves that waiting lost none of it.
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => response.end(`${request.url ?? ''} ${body}`));
      },
      (_request, raw) => raw.end('HTTP/1.1 418 Teapot\r\nConnection: close\r\n\r\n'),
    );
    expect(await (await early).text()).toBe('/a.json {"x":1}');
    expect((await socket).status).toBe(418);
    // Once open, requests go straight through.
    expect(await (await fetch(`${url}/b.json`)).text()).toBe('/b.json ');
  });

  // With maxWaiting 0, the check 0 >= 0 refuses the first client on arrival.
  it.each<[string, GateOptions, (gate: StartGate) => void]>([
    ['one that waits too long', { waitMs: 30 }, () => undefined],
    ['every one waiting when the start fails', {}, (gate) => gate.fail()],
    ['one past the bound of the queue', { maxWaiting: 0 }, () => undefined],
  ])('refuses %s with 503 and Retry-After', async (_, options, then) => {
    const { gate, url } = await gated(options);
    const early = fetch(`${url}/a.json`);
    const socket = upgrade(url);
    // Gives both clients time to be queued before fail() runs, yet stays under the first row's 30
    // ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    then(gate);
    const answer = await early;
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('1');
    expect(await socket).toEqual({ status: 503, retryAfter: '1' });
  });
});
