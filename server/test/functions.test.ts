/*
 * Runs the local backend with a fixture of functions and checks its database triggers, recorded
 * messages and scheduled runs. A test writes over REST, then reads what appears under `traces/`,
 * in the recorded messages or in the captured log. Effects may arrive after the write is answered,
 * so most checks poll with `eventually`. The tests share one server, its data and one log, so
 * leftovers of earlier tests stay visible to later ones.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { ADMIN, eventually, restGet, restSend, tempDir } from './helpers';

const FIXTURE = fileURLToPath(new URL('./fixtures/functions.ts', import.meta.url));

let server: RunningServer;
let dir: string;
const logged: string[] = [];

beforeAll(async () => {
  dir = tempDir();
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startServer({
    port: 0,
    dataDir: dir,
    functions: FIXTURE,
    log: (line) => logged.push(line),
  });
}, 60_000);

afterAll(async () => {
  // Closed first, so the server no longer uses the directory when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const traces = (path: string) => restGet(server.url, `traces/${path}`);
const emulator = (path: string, method = 'GET') =>
  fetch(`${server.url}/emulator/v1/${path}`, { method, headers: ADMIN });

describe('database triggers run by the local backend', () => {
  it('fires written, created, updated and deleted with the node before and after', async () => {
    await restSend(server.url, 'PUT', 'watched/a', { n: 1 });
    await eventually(async () => {
      // A creation has no `before` key at all; a null one would fail `toEqual`.
      expect(await traces('written/a')).toEqual({ after: { n: 1 } });
      expect(await traces('created/a')).toEqual({ n: 1 });
    });
    // Each step overwrites the `written/a` trace, so the previous one must be seen before this
    // write. PATCH merges: `n` goes from 1 to 2 and `m` joins it.
    await restSend(server.url, 'PATCH', 'watched/a', { n: 2, m: 3 });
    await eventually(async () => {
      expect(await traces('written/a')).toEqual({ before: { n: 1 }, after: { n: 2, m: 3 } });
      expect(await traces('updated/a')).toEqual({ n: 2, m: 3 });
    });
    await restSend(server.url, 'DELETE', 'watched/a', null);
    await eventually(async () => {
      expect(await traces('written/a')).toEqual({ before: { n: 2, m: 3 } });
      expect(await traces('deleted/a')).toEqual({ n: 2, m: 3 });
    });
  });

  it('fires for each node a write above the trigger path changes, and only for those', async () => {
    await restSend(server.url, 'PUT', 'watched', { b: 'x', c: 'y' });
    // A partial match, since `created` may also hold traces of other tests.
    await eventually(async () => expect(await traces('created')).toMatchObject({ b: 'x', c: 'y' }));
    // PUT replaces the whole node: `c` goes, `d` is new and `b` keeps its value.
    await restSend(server.url, 'PUT', 'watched', { b: 'x', d: 'z' });
    await eventually(async () => {
      expect(await traces('deleted/c')).toBe('y');
      expect(await traces('created/d')).toBe('z');
    });
    // b did not change: no update of it was fired.
    expect(await traces('updated/b')).toBeNull();
  });

  it('logs a failing function and keeps the write', async () => {
    const answer = await restSend(server.url, 'PUT', 'watched/kept', 1);
    expect(answer.status).toBe(200);
    await eventually(() =>
      expect(
        logged.some((line) => /alwaysFails failed on watched\/kept: .*on purpose/.test(line)),
      ).toBe(true),
    );
    // Read after the failure is logged, so a write undone by it would show here.
    expect(await restGet(server.url, 'watched/kept')).toBe(1);
  });

  it("fires nothing for an administrator's write with disableTriggers, as the tool asks", async () => {
    // `restSend` appends `.json` to the path, which leaves no place for a query; hence the plain
    // fetch and the body already quoted as JSON.
    const quiet = await fetch(`${server.url}/watched/quiet.json?disableTriggers=true`, {
      method: 'PUT',
      headers: ADMIN,
      body: '"unheard"',
    });
    expect(quiet.status).toBe(200);
    // A write after it fires; by then the quiet one would have.
    await restSend(server.url, 'PUT', 'watched/loud', 'heard');
    await eventually(async () => expect(await traces('created/loud')).toBe('heard'));
    expect(await traces('created/quiet')).toBeNull();
  });

  it('starts its worker again after a function ends it, and fires the next writes', async () => {
    await restSend(server.url, 'PUT', 'exit/now', true);
    // Waiting for this line keeps the next write from reaching the worker that is about to stop.
    await eventually(() => expect(logged).toContain('The functions worker stopped (3)'));
    await restSend(server.url, 'PUT', 'watched/after', 'restart');
    await eventually(async () => expect(await traces('created/after')).toBe('restart'));
  });
});

describe('messages and scheduled functions', () => {
  it('records what a function sends instead of sending it', async () => {
    // Empties the record, so the count of two below covers this write alone.
    await emulator('messages', 'DELETE');
    await restSend(server.url, 'PUT', 'announcements/one', 'Choir at six');
    const messages = await eventually(async () => {
      const listed = (await (await emulator('messages')).json()) as { messages: unknown[] };
      expect(listed.messages).toHaveLength(2);
      return listed.messages;
    });
    // Arrays must match in length and order, so the send has to come before the subscription.
    expect(messages).toMatchObject([
      {
        kind: 'send',
        function: 'announce',
        payload: { topic: 'everyone', notification: { body: 'Choir at six' } },
      },
      { kind: 'subscribe', payload: { tokens: ['phone-1'], topic: 'everyone' } },
    ]);
  });

  it('runs a scheduled function on request', async () => {
    const run = await emulator('functions/nightly:run', 'POST');
    expect(run.status).toBe(200);
    // Read once without polling: the run must have finished when its request is answered.
    expect(await traces('nightly')).toBe(true);
    expect((await emulator('functions/onWritten:run', 'POST')).status).toBe(404);
  });

  it('lists the functions, to administrators only', async () => {
    const listed = (await (await emulator('functions')).json()) as Record<string, unknown>;
    expect(listed).toMatchObject({ scheduled: ['nightly'], other: ['callable'] });
    // Matches one entry wherever it stands, while the two lists above must match exactly.
    expect(listed['database']).toContainEqual({
      name: 'onCreated',
      kind: 'created',
      path: 'watched/{id}',
      instance: '*',
    });
    expect((await fetch(`${server.url}/emulator/v1/messages`)).status).toBe(401);
  });
});
