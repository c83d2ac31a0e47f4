/*
 * Checks two endpoints that Firebase tooling expects beside the database itself: the emulator list
 * and the long-polling address. One shared server answers every test, first through plain requests
 * and the rules-testing library, then through a long-poll script that is run to see what it passes
 * to the page.
 */
import { runInNewContext } from 'node:vm';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { describe, expect, it } from 'vitest';
import { LONG_POLL_REFUSAL } from '../transport/long-poll';
import { fileServer } from './helpers';

const server = fileServer();

describe('the emulator hub', () => {
  it('lists the database and the sign-in service on this port', async () => {
    const listed = (await (await fetch(`${server.url}/emulators`)).json()) as Record<
      string,
      unknown
    >;
    for (const name of ['hub', 'database', 'auth'])
      expect(listed[name]).toMatchObject({ name, host: '127.0.0.1', port: server.port });
  });

  it('is how the rules-testing library finds the database', async () => {
    // Only the hub's address is given, so the database address checked below can come only from
    // the hub's list.
    const env = await initializeTestEnvironment({
      projectId: 'demo-hub',
      hub: { host: '127.0.0.1', port: server.port },
    });
    expect(env.emulators.database).toEqual({ host: '127.0.0.1', port: server.port });
    await env.cleanup();
  });
});

describe('long polling', () => {
  it("answers the client's start with the shutdown message its warning shows", async () => {
    const response = await fetch(`${server.url}/.lp?start=t&ser=123&cb=42&v=5&ns=x`);
    expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
    const received: unknown[] = [];
    const parent = {
      pLPCommand42: () => undefined,
      pRTLPCB42: (...args: unknown[]) => received.push(args),
    };
    runInNewContext(await response.text(), { parent });
    expect(received).toEqual([
      [0, [{ t: 'c', d: { t: 's', d: LONG_POLL_REFUSAL } }], undefined, undefined],
    ]);
  });

  // A start needs both start=t and a cb made wholly of digits; "1;alert(1)" begins with one and is
  // still refused. The last row is a later poll, which has no start.
  it.each([
    ['start=t&cb=1;alert(1)'],
    ['start=t&cb=abc'],
    ['cb=1'],
    ['start=t'],
    ['id=1&pw=2&ser=3&cb=1'],
  ])('refuses ?%s with 400', async (query) => {
    expect((await fetch(`${server.url}/.lp?${query}`)).status).toBe(400);
  });
});
