import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeRate } from '../../server/limits/defaults';
import { startServer } from '../../server/server';
import { allowUnsignedComments } from '../../server/test/transition';

// The backend under measurement, in a process of its own (started with --expose-gc), so that
// its heap and CPU are its own. Talks to the bench over IPC: it reports its port, measures
// its memory on request and stops on "stop".
const dir = mkdtempSync(join(tmpdir(), 'vesperon-bench-'));
// Every bench client shares the loopback address, and the writers push as fast as they are
// answered: far past what the write budgets let one address or one connection write.
const unmetered = writeRate(1e6, 2 ** 30);
const server = await startServer({
  port: 0,
  dataDir: dir,
  log: () => undefined,
  limits: { writes: { perConnection: unmetered, perAddress: unmetered } },
});

// The writers push comments in the form that needs no sign-in.
await allowUnsignedComments(server.url);

process.on('message', (message: { type: string }) => {
  if (message.type === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc;
    for (let i = 0; i < 3; i++) gc?.();
    process.send?.({ type: 'memory', usage: process.memoryUsage() });
  } else if (message.type === 'stop') {
    void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ type: 'ready', port: server.port, url: server.url });
