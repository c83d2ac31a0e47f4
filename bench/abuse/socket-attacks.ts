import type { BackendUnderAttack } from './backend';
import { benchComment } from '../backend/sdk';
import { commentPaths } from './comments';
import { RawSocket } from './raw-socket';
import { tally } from './tally';

const MiB = 1024 * 1024;

/** Attack 1 over the socket: ten 15 MB comments pushed as the client would send them. */
export async function hugeSocketComments(backend: BackendUnderAttack): Promise<string> {
  const comment = benchComment('c'.repeat(15 * MiB));
  const outcomes = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const socket = await RawSocket.open(backend.port);
      const path = `vesperon-api/comments/homeChannel/-HUGE${String(i).padStart(15, '0')}`;
      const answer = await socket.request(1, 'p', { p: path, d: comment });
      socket.close();
      return answer;
    }),
  );
  return `pushes: ${tally(outcomes)}`;
}

/**
 * Attack 2: 300 sockets that each announce a 1,000-frame message and send 999 frames of it,
 * never the last.
 */
export async function unfinishedMessages(backend: BackendUnderAttack): Promise<string> {
  const frame = 'f'.repeat(16_384);
  const sockets = await Promise.all(
    Array.from({ length: 300 }, () => RawSocket.open(backend.port)),
  );
  const started = performance.now();
  await Promise.all(
    sockets.map(async (socket) => {
      if (!(await socket.sendPaced('1000'))) return;
      for (let frames = 0; frames < 999 && (await socket.sendPaced(frame)); frames++);
    }),
  );
  // The attacker holds on; a socket closed meanwhile was let go by the server (a flooding
  // client often misses the close frame, and sees 1006).
  const outcomes = await Promise.all(
    sockets.map((socket) =>
      Promise.race([socket.closed, new Promise((resolve) => setTimeout(resolve, 2_000, 'held'))]),
    ),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  sockets.forEach((socket) => socket.close());
  const named = outcomes.map((code) => (code === 'held' ? 'still held' : `let go (${code})`));
  return `after ${seconds} s: ${tally(named)}`;
}

/** Attack 5 over the socket: twenty 50 MB frames at once. */
export async function hugeFrames(backend: BackendUnderAttack): Promise<string> {
  const frame = 'F'.repeat(50 * 1_000_000);
  const codes = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const socket = await RawSocket.open(backend.port);
      socket.socket.send(frame);
      return socket.closed;
    }),
  );
  return `frames: ${tally(codes.map((code) => `closed ${code}`))}`;
}

/**
 * Attack 3: anonymous multi-path updates at the root: 20,000 comment paths, the largest update
 * taken (1,000 paths), and one refused at its last path, each repeated.
 */
export async function wideUpdates(backend: BackendUnderAttack): Promise<string> {
  const socket = await RawSocket.open(backend.port);
  let r = 0;
  const timed = async (paths: Record<string, unknown>): Promise<string> => {
    const started = performance.now();
    const status = await socket.request(++r, 'm', { p: '/', d: paths });
    return `${status} in ${(performance.now() - started).toFixed(0)} ms`;
  };
  const results: string[] = [];
  for (let i = 0; i < 3; i++) results.push(`20,000 paths: ${await timed(commentPaths(20_000))}`);
  for (let i = 0; i < 3; i++) results.push(`1,000 paths: ${await timed(commentPaths(1_000))}`);
  const refusedLast = { ...benchComment('x'), verified: 'yes' };
  for (let i = 0; i < 3; i++)
    results.push(`1,000 paths, last refused: ${await timed(commentPaths(1_000, refusedLast))}`);
  socket.close();
  return results.join('; ');
}
