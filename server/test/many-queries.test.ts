import {
  limitToFirst,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  type DataSnapshot,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { fileServer, openRulesFile, restSend, tempDir } from './helpers';

// The shape of the official client's own test suite: one connection through hundreds of
// queries, each on a node of its own and ordered its own way, none of them let go.
const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));

describe('hundreds of queries on one connection', () => {
  it('answers 500 filtered listens on 500 nodes, and their changes after', async () => {
    const nodes = Object.fromEntries(
      Array.from({ length: 500 }, (_, i) => [
        `n${i}`,
        { a: { [`k${i}`]: 2 }, b: { [`k${i}`]: 1 } },
      ]),
    );
    await restSend(server.url, 'PUT', 'suite', nodes);
    const { db } = server.client();
    const latest = new Map<number, DataSnapshot>();
    const cancelled: unknown[] = [];
    const stops = Array.from({ length: 500 }, (_, i) =>
      onValue(
        query(ref(db, `suite/n${i}`), orderByChild(`k${i}`), limitToFirst(1)),
        (snapshot) => latest.set(i, snapshot),
        (error) => cancelled.push(error),
      ),
    );
    await expect.poll(() => latest.size, { timeout: 20_000 }).toBe(500);
    expect(latest.get(499)?.val()).toEqual({ b: { k499: 1 } });
    // A transaction's change reaches the query that watches it, as the suite checks last.
    await runTransaction(ref(db, 'suite/n499/a/k499'), () => 0);
    await expect.poll(() => latest.get(499)?.val()).toEqual({ a: { k499: 0 } });
    expect(cancelled).toEqual([]);
    for (const stop of stops) stop();
  });
});
