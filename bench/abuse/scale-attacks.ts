import { existsSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { PushKeys } from '../../server/tree/push-key';
import { storedComment } from '../../server/test/stored-comment';
import { boardComment } from '../backend/large-tree';
import type { BackendUnderAttack } from './backend';
import { tally } from './tally';

const ADMIN = { authorization: 'Bearer owner' };
const BOARD = 'vesperon-api/comments/scaleBoard';
const MB = 1_000_000;

/** Writes `batch` into the scale board as administrator and reads the answer to its end. */
async function patchBoard(backend: BackendUnderAttack, batch: object, doing: string) {
  const response = await fetch(`${backend.url}/${BOARD}.json`, {
    method: 'PATCH',
    headers: ADMIN,
    body: JSON.stringify(batch),
  });
  if (!response.ok) throw new Error(`${doing}: ${response.status}`);
  await response.arrayBuffer();
}

/**
 * Fills the scale board with `count` short comments (about 210 bytes each), as administrator,
 * in writes of about 1 MB ten times a second: larger or faster ones would hold the member up
 * by their own parsing, and the figures would be of the filling rather than of the attack.
 */
async function fillBoard(backend: BackendUnderAttack, count: number): Promise<void> {
  const keys = new PushKeys();
  for (let n = 0; n < count;) {
    const batch: Record<string, object> = {};
    for (let i = 0; i < 5_000 && n < count; i++, n++) {
      batch[keys.next(Date.UTC(2019, 2, 5) + n)] = boardComment(n);
    }
    await patchBoard(backend, batch, 'filling the board');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The setup of the scale attacks: the board filled before the member's figures count, and any
 * journal fold the filling set off finished, so that the attack is measured and not the fold
 * (attack 12 measures that one).
 */
export const fill =
  (count: number) =>
  async (backend: BackendUnderAttack): Promise<string> => {
    await fillBoard(backend, count);
    await foldsDone(backend);
    return `${count} comments`;
  };

/** Waits until no fold has been running for half a second (two minutes at the most). */
async function foldsDone(backend: BackendUnderAttack): Promise<void> {
  const next = join(backend.dataDir, 'database.journal.next');
  const until = performance.now() + 120_000;
  let quiet = 0;
  while (quiet < 5 && performance.now() < until) {
    quiet = existsSync(next) ? 0 : quiet + 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A listener as a stranger's script opens one: it listens to the board and reports the
 * answer, counting what it receives without keeping it.
 */
class Listener {
  answer: Promise<string>;
  received = 0;
  readonly closed: Promise<string>;

  private constructor(readonly socket: WebSocket) {
    let answered: (status: string) => void = () => undefined;
    this.answer = new Promise((resolve) => (answered = resolve));
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(`${code}`)));
    socket.on('message', (data: Buffer) => {
      this.received += data.length;
      const head = data.subarray(0, 40).toString();
      const status = /^\{"t":"d","d":\{"r":1,"b":\{"s":"(\w+)"/.exec(head);
      if (status) answered(status[1] as string);
    });
    void this.closed.then((code) => answered(`closed ${code}`));
  }

  /** `windowed`: as the app's comment panel listens, to the newest 51 comments by key. */
  static open(port: number, windowed = false): Promise<Listener> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`);
    const listen = windowed
      ? { p: BOARD, q: { i: '.key', l: 51, vf: 'r' }, t: 1, h: '' }
      : { p: BOARD, h: '' };
    return new Promise((resolve) => {
      socket.once('open', () => {
        const listener = new Listener(socket);
        socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: listen } }));
        resolve(listener);
      });
      socket.once('unexpected-response', (_, response) => {
        resolve(Listener.failed(`refused ${response.statusCode}`));
        socket.terminate();
      });
      socket.once('error', (error: NodeJS.ErrnoException) =>
        resolve(Listener.failed(error.code ?? error.message)),
      );
    });
  }

  private static failed(outcome: string): Listener {
    const listener = Object.create(Listener.prototype) as Listener;
    listener.answer = Promise.resolve(outcome);
    return listener;
  }

  /** Stops reading: the backend's data piles up for it. */
  stopReading(): void {
    (this.socket as unknown as { _socket: Socket })._socket.pause();
  }

  close(): void {
    this.socket?.terminate();
  }
}

const within = <T>(promise: Promise<T>, ms: number, late: T): Promise<T> =>
  Promise.race([promise, new Promise<T>((resolve) => setTimeout(resolve, ms, late))]);

async function connections(backend: BackendUnderAttack): Promise<number> {
  const response = await fetch(`${backend.url}/.admin/stats`, { headers: ADMIN });
  return ((await response.json()) as { connections: number }).connections;
}

/**
 * Attack 9: a board of 330,000 short comments (about 69 MB of JSON, more than one connection
 * may owe; filled by the setup) that twenty listeners ask for. (Over REST it is served
 * whole: attack 13.)
 */
export async function oversizedListens(backend: BackendUnderAttack): Promise<string> {
  const listeners = await Promise.all(
    Array.from({ length: 20 }, () => Listener.open(backend.port)),
  );
  const answers = await Promise.all(listeners.map((l) => within(l.answer, 30_000, 'no answer')));
  // A refused client asks no more: the connections stay as they are, none is dropped.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const open = listeners.filter((l) => l.socket?.readyState === WebSocket.OPEN).length;
  listeners.forEach((l) => l.close());
  return `listens: ${tally(answers)}; still connected ${open}/20`;
}

/**
 * Attack 10: 100 members listen to a 100,000-comment board and stop reading, while comments
 * keep arriving on it.
 */
export async function stalledReaders(backend: BackendUnderAttack): Promise<string> {
  const listeners = await Promise.all(
    Array.from({ length: 100 }, () => Listener.open(backend.port)),
  );
  listeners.forEach((l) => l.stopReading());
  const before = await connections(backend);
  const keys = new PushKeys();
  for (let i = 0; i < 400; i++) {
    const comment = storedComment({
      name: 'Poster',
      phone: '0244',
      comment: `post ${i} ${'x'.repeat(4000)}`,
      postedOn: 'now',
    });
    const path = `${BOARD}/${keys.next(Date.now())}`;
    await fetch(`${backend.url}/${path}.json`, {
      method: 'PUT',
      headers: ADMIN,
      body: JSON.stringify(comment),
    }).then((response) => response.arrayBuffer());
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const after = await connections(backend);
  listeners.forEach((l) => l.close());
  return `connections ${before} before, ${after} after 400 posts of 4 KB (stalled readers let go: ${before - after})`;
}

/**
 * Attack 11: 2,000 members connecting within 5 s to a 10,000-comment board, each listening as
 * the app's comment panel does (the newest 51 comments by key).
 */
export const connectStorm = (backend: BackendUnderAttack): Promise<string> => storm(backend, true);

/** Attack 11, as whole-board listeners: each member is sent the 2 MB board (no target). */
export const connectStormWholeBoard = (backend: BackendUnderAttack): Promise<string> =>
  storm(backend, false);

async function storm(backend: BackendUnderAttack, windowed: boolean): Promise<string> {
  const listeners: Promise<Listener>[] = [];
  for (let i = 0; i < 2_000; i++) {
    listeners.push(Listener.open(backend.port, windowed));
    if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const opened = await Promise.all(listeners);
  const answers = await Promise.all(opened.map((l) => within(l.answer, 60_000, 'no answer')));
  const received = opened.reduce((sum, l) => sum + l.received, 0);
  opened.forEach((l) => l.close());
  return `members: ${tally(answers)}; ${(received / MB).toFixed(0)} MB received in all`;
}

/**
 * Attack 12: a 500,000-comment tree whose journal grows past the snapshot, so that the backend
 * folds it while the member reads and posts; each fold is timed by the file its writes go to
 * meanwhile. The journal is driven there by writes of an ordinary size (100 comments, about
 * 21 KB, two at a time, each 10 ms after the last), so that the member's figures are of the fold rather than of the
 * parsing of large writes.
 */
export async function largeFold(backend: BackendUnderAttack): Promise<string> {
  const next = join(backend.dataDir, 'database.journal.next');
  const folds: number[] = [];
  let since: number | undefined;
  const watch = setInterval(() => {
    const folding = existsSync(next);
    if (folding && since === undefined) since = performance.now();
    if (!folding && since !== undefined) {
      folds.push(performance.now() - since);
      since = undefined;
    }
  }, 10);
  try {
    const keys = new PushKeys();
    let n = 0;
    const writer = async (): Promise<void> => {
      // Until a fold has come and gone (or twice the board is written, should none come).
      while (folds.length === 0 && n < 1_000_000) {
        const batch: Record<string, object> = {};
        for (let i = 0; i < 100; i++, n++)
          batch[keys.next(Date.UTC(2019, 2, 5) + n)] = boardComment(n);
        await patchBoard(backend, batch, 'writing the board');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await Promise.all(Array.from({ length: 2 }, writer));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const size = statSync(join(backend.dataDir, 'database.json')).size;
    const took = folds.map((ms) => `${(ms / 1000).toFixed(1)} s`);
    return (
      `${n} comments written in 100s; ${folds.length} fold(s) of the whole board while ` +
      `running, taking ${took.join(', ') || '-'}; snapshot ${(size / MB).toFixed(0)} MB`
    );
  } finally {
    clearInterval(watch);
  }
}

/**
 * Attack 13: strangers read the 69 MB board of attack 9 over REST, as anyone may read a
 * public board: four at a time, three reads each, each counted as it arrives.
 */
export async function largeRestReads(backend: BackendUnderAttack): Promise<string> {
  const times: number[] = [];
  const sizes = new Set<number>();
  const reader = async (): Promise<void> => {
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const response = await fetch(`${backend.url}/${BOARD}.json`);
      const body = (response.body as ReadableStream<Uint8Array>).getReader();
      let bytes = 0;
      for (let read = await body.read(); !read.done; read = await body.read())
        bytes += read.value.length;
      times.push(performance.now() - started);
      sizes.add(response.ok ? bytes : -response.status);
    }
  };
  await Promise.all(Array.from({ length: 4 }, reader));
  const seconds = (ms: number): string => (ms / 1000).toFixed(1);
  const took = `${seconds(Math.min(...times))} to ${seconds(Math.max(...times))} s`;
  return `${times.length} reads of ${[...sizes].map((n) => (n / MB).toFixed(1)).join(', ')} MB, each ${took}`;
}
