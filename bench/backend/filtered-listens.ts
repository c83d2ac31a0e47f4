import { push, ref } from 'firebase/database';
import { WebSocket } from 'ws';
import { loadComments } from './memory';
import { clock, percentile, runIfMain, within, withServer, type BenchServer } from './processes';
import { benchClient, benchComment } from './sdk';

/** Filtered listens at the root, as strangers may hold them: each on another order. */
const QUERIES = [
  { i: '.key', l: 2, vf: 'l' },
  { i: '.value', l: 3, vf: 'r' },
  { i: 'name', sp: null, l: 5, vf: 'l' },
  { l: 4, vf: 'r' },
];

interface Listeners {
  bytes(): number;
  close(): void;
}

/** Raw protocol clients that each hold one filtered listen at `/` and count what reaches them. */
async function filteredListeners(port: number): Promise<Listeners> {
  let bytes = 0;
  const sockets = await Promise.all(
    QUERIES.map(
      (q, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=vesperon-local`);
          socket.on('error', reject);
          socket.on('message', (data: Buffer) => {
            bytes += data.length;
            const text = data.toString();
            if (text.startsWith('{"t":"c"') && text.includes('"t":"h"')) {
              const listen = { r: 1, a: 'q', b: { p: '/', q, t: i + 1, h: '' } };
              socket.send(JSON.stringify({ t: 'd', d: listen }));
            } else if (text.startsWith('{"t":"d","d":{"r":1,')) {
              resolve(socket);
            }
          });
        }),
    ),
  );
  return { bytes: () => bytes, close: () => sockets.forEach((socket) => socket.close()) };
}

/** Acknowledgement times of `writes` small pushes, one after another. */
async function writeTimes(server: BenchServer, writes: number): Promise<number[]> {
  const writer = benchClient(server.port);
  const times: number[] = [];
  try {
    const board = ref(writer.db, 'vesperon-api/comments/memory-0');
    for (let n = 0; n < writes + 5; n++) {
      const started = clock();
      await within(Promise.resolve(push(board, benchComment(`small ${n}`))), 30_000, `Write ${n}`);
      if (n >= 5) times.push(clock() - started);
    }
  } finally {
    await writer.close();
  }
  return times;
}

/**
 * The cost of a small write in a large tree with and without four filtered listens at the
 * root: a filtered listen must receive only what changes in its window, so the write costs
 * about the same either way, and the listens receive a few bytes rather than the tree.
 */
export async function filteredListens(
  server: BenchServer,
  comments = 100_000,
  writes = 50,
): Promise<{ alone: number; filtered: number; bytesPerWrite: number }> {
  await loadComments(server, comments);
  const alone = percentile(await writeTimes(server, writes), 50);
  const listeners = await within(filteredListeners(server.port), 60_000, 'Listening');
  try {
    const before = listeners.bytes();
    const filtered = percentile(await writeTimes(server, writes), 50);
    const bytesPerWrite = (listeners.bytes() - before) / (writes + 5);
    return { alone, filtered, bytesPerWrite };
  } finally {
    listeners.close();
  }
}

runIfMain(import.meta.url, async () => {
  console.log(await withServer((server) => filteredListens(server)));
});
