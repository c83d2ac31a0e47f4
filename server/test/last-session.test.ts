/*
 * Opens raw sockets to check that a connection naming an earlier session in its `ls` parameter
 * makes the server close that session's socket and drop its listens. The listen count from
 * `/.admin/stats` is the measure: up by two with the first connection, back to the start once the
 * second has replaced it, up by one when the second listens again.
 */
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { ADMIN, eventually, fileServer, openRulesFile, restSend, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));

const stats = async (): Promise<{ listens: number }> =>
  (await fetch(`${server.url}/.admin/stats`, { headers: ADMIN })).json() as Promise<{
    listens: number;
  }>;

/** A raw realtime connection; resolves with it, its messages and its session id. */
async function connect(lastSession?: string) {
  const ls = lastSession ? `&ls=${lastSession}` : '';
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vesperon-local${ls}`);
  const messages: { d?: { r?: number; a?: string; b?: { t?: number } } }[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as never));
  // The session id is read from the first message, so `messages[0]` must have arrived before going
  // on.
  await eventually(() => expect(messages).toHaveLength(1));
  const session = (messages[0] as unknown as { d: { d: { s: string } } }).d.d.s;
  const send = (r: number, a: string, b: object) =>
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  return { socket, messages, session, send };
}

describe('a reconnect naming its last session', () => {
  it('ends that session’s filtered listens, so its windows stop following writes', async () => {
    await restSend(server.url, 'PUT', 'reconnect', { a: { '.value': 1, '.priority': 1 } });
    const before = (await stats()).listens;
    const old = await connect();
    old.send(1, 'q', { p: '/reconnect', q: { i: '.priority', l: 1, vf: 'r' }, t: 1, h: '' });
    old.send(2, 'q', { p: '/reconnect', q: { i: '.key', l: 1, vf: 'l' }, t: 2, h: '' });
    // Answers carry the request number `r` and data pushes do not, so this waits until both
    // listens are acknowledged.
    await eventually(() => expect(old.messages.filter((m) => m.d?.r)).toHaveLength(2));
    expect((await stats()).listens).toBe(before + 2);
    // Registered before the second connection opens, because that connection closes this socket
    // and an earlier `close` event would be missed.
    const closed = new Promise((resolve) => old.socket.once('close', resolve));
    const next = await connect(old.session);
    await closed;
    expect((await stats()).listens).toBe(before);
    next.send(1, 'q', { p: '/reconnect', q: { i: '.priority', l: 1, vf: 'r' }, t: 1, h: '' });
    await eventually(() => expect(next.messages.filter((m) => m.d?.r === 1)).toHaveLength(1));
    // The window holds one child from the high end of the priorities: `b` with 2 displaces `a`
    // with 1, so one merge removes `a` and adds `b`.
    await restSend(server.url, 'PUT', 'reconnect/b', { '.value': 2, '.priority': 2 });
    await eventually(() =>
      expect(next.messages.at(-1)?.d).toEqual({
        a: 'm',
        b: { p: 'reconnect', d: { a: null, b: { '.value': 2, '.priority': 2 } }, t: 1 },
      }),
    );
    expect((await stats()).listens).toBe(before + 1);
    next.socket.close();
  });
});
