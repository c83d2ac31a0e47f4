/*
 * Checks that a client which drops its connection and comes back is not sent unchanged data a
 * second time. The client under test reaches the backend through a relay that counts bytes, so the
 * count after the first load can be compared with the count after the reconnection. A write made
 * by another client then shows that the listen is still live on the new connection.
 */
import { createServer, connect, type Server } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  goOnline,
  limitToLast,
  onValue,
  query,
  ref,
  set,
  type DataSnapshot,
} from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, fileServer, openRulesFile, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));

/** A loopback relay in front of the backend that counts the bytes the backend sends. */
async function countingRelay(
  port: number,
): Promise<{ port: number; received: () => number; server: Server }> {
  let received = 0;
  const relay = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    // Only this direction is counted; what the client sends passes through the pipe uncounted.
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream).pipe(client);
    // Either side ending takes the other down with it. The second socket's close event calls this
    // again, which is harmless because destroying a destroyed socket does nothing.
    const end = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // Port 0 lets the system pick a free port, which can be read only once the relay is listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address() as { port: number };
  return { port: address.port, received: () => received, server: relay };
}

const relays: Server[] = [];
afterAll(() => relays.forEach((relay) => relay.close()));

/** A board of about 300 KB, large next to everything else a reconnection exchanges. */
const board = Object.fromEntries(
  Array.from({ length: 600 }, (_, i) => [
    `c${String(i).padStart(4, '0')}`,
    { text: 'x'.repeat(500), n: i },
  ]),
);

describe('a client that listens again after a reconnection', () => {
  it.each([
    ['a whole node', (db: ReturnType<typeof getDatabase>) => ref(db, 'board')],
    [
      'a query window',
      (db: ReturnType<typeof getDatabase>) => query(ref(db, 'board'), limitToLast(300)),
    ],
  ])(
    'is not sent %s again when nothing changed, and still hears what changes',
    async (_, target) => {
      await set(ref(server.client(true).db, 'board'), board);
      const relay = await countingRelay(server.port);
      relays.push(relay.server);
      // The relay was pushed just before, so the two cases get the names relisten-1 and relisten-2
      // and do not collide as Firebase apps.
      const app = initializeApp(
        { projectId: 'vesperon-local', databaseURL: 'https://vesperon-local.firebaseio.com' },
        `relisten-${relays.length}`,
      );
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', relay.port);
      const seen: DataSnapshot[] = [];
      const stop = onValue(target(db), (snapshot) => void seen.push(snapshot));
      await eventually(() => expect(seen.length).toBe(1));
      const firstLoad = relay.received();
      // Even the query window passes this floor: 300 entries of 500 characters are 150,000 bytes
      // of text before keys and punctuation.
      expect(firstLoad).toBeGreaterThan(150_000);

      goOffline(db);
      goOnline(db);
      // A read through the new connection is answered after the listens it replays.
      await eventually(async () => {
        expect(relay.received()).toBeGreaterThan(firstLoad);
        await get(ref(db, 'elsewhere'));
      });
      const again = relay.received() - firstLoad;
      expect(again).toBeLessThan(20_000);

      // c0599 is the last of the 600 keys, so it lies in the window of the last 300 as well as in
      // the whole node.
      await set(ref(server.client(true).db, 'board/c0599/n'), -1);
      await eventually(() => expect(seen.at(-1)?.child('c0599/n').val()).toBe(-1));
      stop();
      await deleteApp(app);
    },
  );
});
