/*
 * Checks how the server limits data queued for realtime clients, with a cap for each connection
 * and a budget for all of them together. A single value over the cap is refused with an answer and
 * the client stays connected; when slow readers together pass the budget, connections are dropped
 * until it fits. The tests watch both sides: what the raw clients receive, and the server's log
 * lines collected in `logged`, which the second test empties before it starts writing.
 */
import { get, onValue, ref } from 'firebase/database';
import { rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../server';
import { ADMIN, eventually, restSend, sdkClient, tempDir } from './helpers';

const KIB = 1024;
let server: RunningServer;
let dir: string;
const logged: string[] = [];
// Small budgets, so that a few megabytes reach them (the kernel takes a few more per socket).
beforeAll(async () => {
  dir = tempDir();
  server = await startServer({
    port: 0,
    dataDir: dir,
    log: (line) => logged.push(line),
    limits: { bufferedBytesPerConnection: 8192 * KIB, outgoingBytes: 12288 * KIB },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawClient {
  socket: WebSocket;
  texts: string[];
  closed: boolean;
}

async function rawClient(): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local`, {
    headers: ADMIN,
  });
  const client: RawClient = { socket, texts: [], closed: false };
  // Long messages come as a count of frames, then the frames.
  let due = 0;
  let parts: string[] = [];
  socket.on('message', (data) => {
    const frame = String(data);
    // Digits are a count only while no frames are due; inside a long message they are content. So
    // "3" is followed by three frames, which are joined into one text, and then the count starts
    // over.
    if (due === 0 && /^\d{1,6}$/.test(frame)) {
      due = Number(frame);
    } else if (due > 0) {
      parts.push(frame);
      if (parts.length === due) {
        client.texts.push(parts.join(''));
        [due, parts] = [0, []];
      }
    } else {
      client.texts.push(frame);
    }
  });
  socket.on('close', () => (client.closed = true));
  // An `error` event without a listener would be thrown and end the test run.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('open', resolve));
  return client;
}

const listen = (client: RawClient, r: number, path: string): void =>
  client.socket.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: path, h: '' } } }));

const answer = (client: RawClient, r: number) =>
  eventually(() => {
    // Compares the start of the raw text, so pushes of several megabytes are not parsed on each
    // try. This relies on the server printing `t`, `d` and `r` in this order.
    const text = client.texts.find((t) => t.startsWith(`{"t":"d","d":{"r":${r},`));
    if (!text) throw new Error(`no answer to ${r} yet`);
    return (JSON.parse(text) as { d: { b: { s: string; d: unknown } } }).d.b;
  });

const stats = async (): Promise<{ connections: number }> =>
  (await fetch(`${server.url}/.admin/stats`, { headers: ADMIN })).json() as Promise<{
    connections: number;
  }>;

describe('what the backend owes its realtime clients', () => {
  it('refuses a value larger than one connection may owe, as hosted, and keeps the client', async () => {
    // 8,300 KiB is just over the 8,192 KiB one connection may be owed.
    await restSend(server.url, 'PUT', 'huge', { text: 'h'.repeat(8300 * KIB) });
    const client = await rawClient();
    listen(client, 1, 'huge');
    expect(await answer(client, 1)).toEqual({
      s: 'too_big',
      d: 'Data requested exceeds the maximum size that can be accessed with a single request.',
    });
    listen(client, 2, 'small');
    expect((await answer(client, 2)).s).toBe('ok');
    expect(client.closed).toBe(false);

    // The official client hears the same, and does not ask again and again.
    const sdk = sdkClient(server.port, true);
    await expect(get(ref(sdk.db, 'huge'))).rejects.toThrow(/data requested exceeds/i);
    const cancelled = await new Promise<Error>((resolve) =>
      onValue(ref(sdk.db, 'huge'), () => undefined, resolve),
    );
    expect(cancelled.message).toMatch(/data requested exceeds/i);
    expect(logged.join('\n')).not.toMatch(/Dropping/);
    // Once a write makes it small enough, it is sent.
    await restSend(server.url, 'PATCH', 'huge', { text: 'now short' });
    listen(client, 3, 'huge');
    expect((await answer(client, 3)).s).toBe('ok');
    expect(client.texts.some((text) => text.includes('"d":{"text":"now short"}'))).toBe(true);
    client.socket.close();
    await sdk.close();
  });

  it('hands a long value over as the reader takes it, and lets the furthest behind go past the budget', async () => {
    // One repeated digit marks the round: round 12 writes 800 KiB of "2".
    const value = (n: number): object => ({ text: String(n % 10).repeat(800 * KIB) });
    const reader = await rawClient();
    const stalled = await Promise.all([0, 1, 2].map(() => rawClient()));
    // Pauses the TCP socket inside `ws`, a private field, so that the client stays connected but
    // stops reading and its data piles up on the server.
    for (const client of stalled) (client.socket as unknown as { _socket: Socket })._socket.pause();
    listen(reader, 1, 'board');
    stalled.forEach((client, i) => listen(client, 1, `board/${i}`));
    expect((await answer(reader, 1)).s).toBe('ok');
    const before = (await stats()).connections;
    logged.length = 0;
    // Each stalled client owes less than its own cap, but together they pass the budget.
    let written = 0;
    // Each round adds 800 KiB for every stalled client, 2,400 KiB for the three. Leaving aside
    // what the kernel takes, the sixth round makes 14,400 KiB, over the budget of 12,288, while
    // each owes 4,800, under its cap of 8,192. The bound of 16 stops the loop if the line is never
    // logged.
    while (written < 16 && !logged.some((line) => /over its budget/.test(line))) {
      const n = ++written;
      await restSend(server.url, 'PATCH', 'board', { 0: value(n), 1: value(n), 2: value(n) });
    }
    await eventually(() => expect(logged.join('\n')).toMatch(/over its budget of 12 MiB/));
    expect(logged.join('\n')).not.toMatch(/does not read its data/);
    await eventually(async () => expect((await stats()).connections).toBeLessThan(before));
    expect(reader.closed).toBe(false);
    // A hundred equal digits are enough to recognise the last round: the reader must end up with
    // the newest value, whatever happened to the others.
    const last = new RegExp(`"d":\\{"0":\\{"text":"${written % 10}{100}`);
    await eventually(() => expect(reader.texts.at(-1)).toMatch(last));
    // `terminate` cuts the connection at once; a paused socket would not read the reply that an
    // orderly close waits for.
    for (const client of [reader, ...stalled]) client.socket.terminate();
  });
});
