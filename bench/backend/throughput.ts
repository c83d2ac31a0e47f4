import { push, ref } from 'firebase/database';
import {
  clock,
  runIfMain,
  startChild,
  within,
  withServer,
  type BenchServer,
  type Child,
} from './processes';
import { benchClient, benchComment } from './sdk';

/**
 * Acknowledged pushes per second: several SDK writers push comments as fast as the server
 * acknowledges them (each keeping a window of pushes in flight) while `listeners` clients
 * listen to the board. Every listener must receive every push for the run to count.
 */
export async function throughput(
  server: BenchServer,
  listeners = 100,
  pushes = 10_000,
  writers = 4,
  window = 100,
): Promise<{ perSecond: number; pushes: number; delivered: boolean }> {
  const board = `vesperon-api/comments/bench-throughput-${Date.now()}`;
  const groups = 4;
  const children: Child[] = [];
  const clients = Array.from({ length: writers }, () => benchClient(server.port));
  try {
    for (let g = 0; g < groups; g++) {
      children.push(
        startChild('./raw-listeners.ts', [String(server.port), String(listeners / groups), board]),
      );
    }
    await within(
      Promise.all(children.map((child) => child.next('ready'))),
      60_000,
      'Connecting the listeners',
    );
    // Warm up the connections and the server before the clock starts.
    await Promise.all(clients.map(({ db }) => push(ref(db, board), benchComment('warm-up'))));

    let sent = 0;
    const started = clock();
    await within(
      Promise.all(
        clients.map(async ({ db }) => {
          const inFlight = new Set<Promise<unknown>>();
          while (sent < pushes) {
            sent++;
            const pushed: Promise<unknown> = push(ref(db, board), benchComment(`${sent}`)).then(
              () => inFlight.delete(pushed),
            );
            inFlight.add(pushed);
            if (inFlight.size >= window) await Promise.race(inFlight);
          }
          await Promise.all(inFlight);
        }),
      ),
      120_000,
      'Pushing',
    );
    const seconds = (clock() - started) / 1000;

    // Every listener must have received every push (the warm-up ones included).
    const expected = pushes + writers;
    let delivered = false;
    for (let attempt = 0; attempt < 100 && !delivered; attempt++) {
      const counts = await Promise.all(
        children.map(async (child) => {
          const reply = child.next<{ received: number[] }>('count');
          child.send({ type: 'count' });
          return (await within(reply, 10_000, 'Counting')).received;
        }),
      );
      delivered = counts.flat().every((n) => n === expected);
      if (!delivered) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { perSecond: pushes / seconds, pushes, delivered };
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await Promise.all(children.map((child) => child.stop()));
  }
}

runIfMain(import.meta.url, async () => {
  console.log(await withServer((server) => throughput(server)));
});
