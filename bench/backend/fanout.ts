import { push, ref } from 'firebase/database';
import {
  clock,
  percentile,
  runIfMain,
  startChild,
  within,
  withServer,
  type BenchServer,
  type Child,
} from './processes';
import { benchClient, benchComment } from './sdk';

const PROCESSES = 8;

/**
 * Fan-out latency: one SDK client pushes a comment; N SDK clients (spread over several
 * processes) listen to the board with onValue. Latency runs from the push call to the value
 * event in each receiver. Rounds run one after another, each once every receiver has seen it.
 */
export async function fanOut(
  server: BenchServer,
  receivers: number,
  rounds = 100,
): Promise<{ p50: number; p95: number; samples: number }> {
  const board = `vesperon-api/comments/bench-fanout-${receivers}-${Date.now()}`;
  const groups = Math.min(PROCESSES, receivers);
  const children: Child[] = [];
  const latencies: number[] = [];
  const writer = benchClient(server.port);
  try {
    for (let g = 0; g < groups; g++) {
      const count = Math.floor(receivers / groups) + (g < receivers % groups ? 1 : 0);
      children.push(
        startChild('./receivers.ts', [String(server.port), String(count), board, String(g)]),
      );
    }
    await within(
      Promise.all(children.map((child) => child.next('ready'))),
      60_000,
      'Connecting the receivers',
    );

    const seenBy = new Map<number, number>();
    let roundDone: (() => void) | undefined;
    for (const child of children) {
      child.on<{ seq: number; latency: number }>('seen', ({ seq, latency }) => {
        latencies.push(latency);
        const seen = (seenBy.get(seq) ?? 0) + 1;
        seenBy.set(seq, seen);
        if (seen === receivers) roundDone?.();
      });
    }

    // A few rounds first, so that connections, caches and the JIT are warm.
    const warmup = 5;
    for (let seq = 0; seq < warmup + rounds; seq++) {
      const done = new Promise<void>((resolve) => (roundDone = resolve));
      if (seq === warmup) latencies.length = 0;
      void push(ref(writer.db, board), benchComment(`${seq}:${clock()}`));
      await within(done, 10_000, `Round ${seq}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await writer.close();
    await Promise.all(children.map((child) => child.stop()));
  }
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    samples: latencies.length,
  };
}

runIfMain(import.meta.url, async () => {
  await withServer(async (server) => {
    for (const receivers of [1, 50, 200])
      console.log(`N = ${receivers}:`, await fanOut(server, receivers));
  });
});
