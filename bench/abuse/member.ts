import { get, push, ref } from 'firebase/database';
import { clock } from '../backend/processes';
import { benchClient, benchComment } from '../backend/sdk';

// One ordinary member, in a process of its own so that the attack's own work does not slow it:
// every 50 ms it reads the announcement or posts a comment, and times each answer. It reports
// the latencies and the keys of the comments whose writes were acknowledged.
const [port] = process.argv.slice(2);
const { db, close } = benchClient(Number(port));
const latencies: number[] = [];
const acknowledged: string[] = [];
let failures = 0;
let running = true;
let inFlightSince: number | undefined;

async function loop(): Promise<void> {
  for (let n = 0; running; n++) {
    const started = clock();
    inFlightSince = started;
    try {
      if (n % 2 === 0) {
        await get(ref(db, 'notifications/home'));
      } else {
        const written = push(ref(db, 'vesperon-api/comments/homeChannel'), benchComment(`m${n}`));
        await written;
        acknowledged.push(written.key as string);
      }
      latencies.push(clock() - started);
    } catch {
      failures++;
    }
    inFlightSince = undefined;
    const wait = Math.max(0, 50 - (clock() - started));
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

const done = loop();
process.on('message', (message: { type: string }) => {
  if (message.type === 'mark') {
    process.send?.({ type: 'mark', ops: latencies.length });
  } else if (message.type === 'stop') {
    running = false;
    // An answer still missing after 5 s counts as a failure, with the time it has waited.
    const grace = new Promise((resolve) => setTimeout(resolve, 5_000).unref());
    void Promise.race([done, grace]).then(async () => {
      if (inFlightSince !== undefined) {
        latencies.push(clock() - inFlightSince);
        failures++;
      }
      process.send?.({ type: 'report', latencies, acknowledged, failures });
      await close();
      process.exit(0);
    });
  }
});
process.send?.({ type: 'ready' });
