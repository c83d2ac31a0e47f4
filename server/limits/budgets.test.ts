/*
 * Tests the limits on what clients may write, store, index and send: write budgets per connection,
 * per address and for all addresses together, the size of the stored tree, index entries, and the
 * pace of a socket. Where time matters, the budgets read a clock that the test moves by hand or
 * through fake timers, so refills are exact and no test really waits. Most cases spend a budget to
 * its edge, check the refusal, then free room or advance the clock and check that work passes
 * again.
 */
import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InboundPace } from './inbound-pace';
import { IndexBudget } from './index-budget';
import { StoredSize, storedSize } from './stored-size';
import { WriteBudgets, type WriteRate } from './write-budgets';

/**
 * Bytes refill a tenth of their burst each second. The default of 1e9 is so large that a test
 * which leaves it out meets the limit on writes alone.
 */
const rate = (writesPerSecond: number, writesBurst: number, bytesBurst = 1e9): WriteRate => ({
  writesPerSecond,
  writesBurst,
  bytesPerSecond: bytesBurst / 10,
  bytesBurst,
});

/**
 * The clock starts at 0 and moves only through `advance`. No total is set, so a refusal comes from
 * the connection or the address.
 */
function budgets(perConnection: WriteRate, perAddress: WriteRate) {
  let now = 0;
  const all = new WriteBudgets({ perConnection, perAddress }, () => now);
  return { all, advance: (ms: number) => (now += ms) };
}

describe('write budgets', () => {
  it('take a burst, then refuse with the time to wait, then take the rate', () => {
    const { all, advance } = budgets(rate(10, 30), rate(1000, 1000));
    const meter = all.meter('1.2.3.4');
    // Three writes of 10 paths use up the connection's burst of 30. The address has room for 1000,
    // so it does not interfere.
    expect([1, 2, 3].map(() => meter.admit(10, 100))).toEqual([undefined, undefined, undefined]);
    // One path at 10 a second is only 100 ms away, but the wait is told in whole seconds, at least
    // 1.
    expect(meter.admit(1, 1)).toEqual({
      message: 'Too many writes on this connection: try again in 1 s',
      retryAfterSeconds: 1,
    });
    advance(500);
    // 500 ms at 10 a second give back exactly 5 paths, so the next one waits again.
    expect(meter.admit(5, 1)).toBeUndefined();
    expect(meter.admit(1, 1)?.retryAfterSeconds).toBe(1);
    // A write wider than the burst passes once the bucket is full, and empties it.
    advance(60_000);
    expect(meter.admit(500, 1)).toBeUndefined();
    expect(meter.admit(1, 1)).toBeDefined();
  });

  it('share an address among its connections, and count bytes as well as writes', () => {
    const { all, advance } = budgets(rate(100, 100, 1000), rate(10, 10, 1e9));
    const [first, second] = [all.meter('9.9.9.9'), all.meter('9.9.9.9')];
    const stranger = all.meter('8.8.8.8');
    expect(first.admit(10, 1)).toBeUndefined();
    // The second connection has spent nothing itself; the first used all 10 writes of the address
    // they share.
    expect(second.admit(1, 1)?.message).toBe('Too many writes from 9.9.9.9: try again in 1 s');
    expect(stranger.admit(1, 1)).toBeUndefined();
    // Ten seconds fill both buckets to their bursts: 10 writes for the address, 1000 bytes for the
    // connection.
    advance(10_000);
    // The connection's 1,000 bytes: one write of 1,000 passes, the next byte waits.
    expect(second.admit(1, 1000)).toBeUndefined();
    // The address has 9 writes left here. Had this refusal been charged to it as well, the 9
    // writes below would not fit.
    expect(second.admit(1, 100)?.message).toMatch(/on this connection/);
    // A refused write costs nothing: the address still has its other writes.
    expect(first.admit(9, 1)).toBeUndefined();
  });
});

describe('the total of all addresses', () => {
  /** Every 10 ms for `ms`, each address of `crowd` tries `crowdBytes`; every 50 ms the member 20. */
  function run(ms: number, crowd: string[], crowdBytes: number) {
    let now = 0;
    // Far above what the crowd asks for, so that only the total can refuse.
    const unbounded = rate(1e6, 1e6, 1e12);
    const all = new WriteBudgets(
      {
        perConnection: unbounded,
        perAddress: unbounded,
        total: {
          writesPerSecond: 1000,
          writesBurst: 2000,
          bytesPerSecond: 10_000,
          bytesBurst: 10_000,
        },
      },
      () => now,
    );
    const meters = crowd.map((address) => all.meter(address));
    const member = all.meter('127.0.0.1');
    const taken = new Map(crowd.map((address) => [address, 0]));
    const refusals = new Set<string>();
    let memberRefused = 0;
    for (; now < ms; now += 10) {
      // Requests arrive in no set order: each turn starts at another address.
      const turn = (now / 10) % meters.length;
      // Rotates the crowd: at 30 ms the fourth address goes first. With a fixed order the first
      // address would get at any freed room before the others, and the fairness check would
      // measure the order instead.
      for (const meter of [...meters.slice(turn), ...meters.slice(0, turn)]) {
        const refusal = meter.admit(1, crowdBytes);
        if (refusal) refusals.add(refusal.message.replace(/\d+\.\d+\.\d+\.\d+/, '<address>'));
        else taken.set(meter.address, (taken.get(meter.address) ?? 0) + crowdBytes);
      }
      // The member tries after the whole crowd, when the room is most likely gone. Its 20 bytes
      // every 50 ms are 400 a second, below an even share of 10,000 / 11, about 909.
      if (now % 50 === 0 && member.admit(1, 20)) memberRefused++;
    }
    return { taken: [...taken.values()], refusals: [...refusals], memberRefused };
  }

  it("hold a crowd to the rate, shared among it, while a member's writes all pass", () => {
    const crowd = Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`);
    // Ten addresses trying 1,000 bytes every 10 ms ask for 1,000,000 bytes a second, a hundred
    // times the rate.
    const { taken, refusals, memberRefused } = run(10_000, crowd, 1_000);
    expect(memberRefused).toBe(0);
    // 10 s at 10,000 bytes a second, plus at most two bursts; the member took 4,000.
    const total = taken.reduce((sum, bytes) => sum + bytes, 0);
    expect(total).toBeGreaterThan(100_000 - 4_000 - 10_000);
    expect(total).toBeLessThanOrEqual(100_000 + 2 * 10_000);
    // Fairness within the crowd: the least served address gets more than half of what the best
    // served one does.
    expect(Math.min(...taken)).toBeGreaterThan(Math.max(...taken) / 2);
    expect(refusals).toEqual([
      'Too many writes from <address> among many at once: try again in 1 s',
    ]);
  });
});

describe('the stored size', () => {
  // An object counts 2, and for each key its length, 4 and the size of its value: `{ ab: 'x' }` is
  // 2 + 2 + 4 + 3 = 11. Numbers and booleans count 8, null nothing.
  it.each([
    [null, 0],
    ['abc', 5],
    [12, 8],
    [{ ab: 'x' }, 2 + 2 + 4 + 3],
    [{ a: { b: true } }, 2 + 1 + 4 + (2 + 1 + 4 + 8)],
  ])('of %j is about its JSON: %d', (value, size) => {
    expect(storedSize(value)).toBe(size);
  });

  it('lets a write grow the tree up to its cap, and shrink it always', () => {
    const stored = new StoredSize(90, 100);
    // The cap itself may be reached: 90 + 10 = 100 passes, 101 does not.
    expect([stored.allows(10), stored.allows(11), stored.allows(-50)]).toEqual([true, false, true]);
    // `add` is not held to the cap, so the size is now 120. Shrinking by 5 passes although 115 is
    // still above it.
    stored.add(30);
    expect([stored.allows(1), stored.allows(-5)]).toEqual([false, true]);
  });
});

describe('the index budget', () => {
  const limits = {
    entriesTotal: 100,
    entriesPerAddress: 60,
    unindexedTotal: 40,
    unindexedPerAddress: 30,
  };

  it('refuses an index past the address, the total, or the unindexed budget', () => {
    const budget = new IndexBudget(limits);
    expect(budget.reserve('a', 25, true)).toBeUndefined();
    // 25 + 10 is past the 30 for one address. The next line keeps b within its own 30, but 25 + 20
    // is past the 40 for all.
    expect(budget.reserve('a', 10, true)).toMatch(/rules do not define for a \(at most 30\)/);
    expect(budget.reserve('b', 20, true)).toMatch(/rules do not define \(at most 40\)/);
    // Both kinds of index count towards the address: 25 + 36 = 61, one more than allowed.
    expect(budget.reserve('a', 36, false)).toMatch(/for a \(at most 60\)/);
    expect(budget.reserve('b', 60, false)).toBeUndefined();
    expect(budget.reserve('c', 20, false)).toMatch(/held \(at most 100\)/);
    // Room comes back as indexes go.
    budget.add('b', -60, false);
    expect(budget.reserve('c', 20, false)).toBeUndefined();
    // Refused reservations hold nothing: 25 for a and 20 for c remain.
    expect(budget.held).toBe(45);
  });

  it('refuse building indexes the rules do not define faster than their rate, though let go', () => {
    let now = 0;
    const budget = new IndexBudget(
      { ...limits, unindexedBuilt: { perSecond: 10, burst: 20 } },
      () => now,
    );
    const build = (address: string) => {
      const refusal = budget.reserve(address, 10, true);
      // Gives the held entries back at once, so that a later refusal can come only from the rate
      // of building.
      if (refusal === undefined) budget.add(address, -10, true); // its listen went at once
      return refusal;
    };
    expect([build('a'), build('a')]).toEqual([undefined, undefined]);
    expect(build('a')).toMatch(/built for a \(at most 10 a second\)/);
    expect(build('b')).toBeUndefined();
    // Indexes the rules define are not counted; one larger than the burst is never built.
    expect(budget.reserve('a', 10, false)).toBeUndefined();
    // 21 is within the 30 an address may hold unindexed, so it is the burst of 20 that refuses it.
    expect(budget.reserve('c', 21, true)).toMatch(/may hold at most 20 entries/);
    // One second at 10 a second gives a back the 10 entries its next build needs.
    now += 1000;
    expect(build('a')).toBeUndefined();
  });
});

describe('the pace of what a socket sends', () => {
  // Run after each test even when an assertion fails, so fake time does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('reads a burst at once, then pauses the socket until the rate has caught up', () => {
    vi.useFakeTimers();
    // Stands in for a socket with just events, a `destroyed` flag, and a `paused` flag the test
    // can read.
    const stream = Object.assign(new EventEmitter(), {
      destroyed: false,
      paused: false,
      pause() {
        this.paused = true;
      },
      resume() {
        this.paused = false;
      },
    });
    // Fake timers replace Date as well, so the clock and the timer that resumes the socket advance
    // together.
    const pace = new InboundPace(1000, 3000, () => Date.now());
    const socket = stream as unknown as Duplex;
    pace.received(socket, 2000);
    expect(stream.paused).toBe(false);
    pace.received(socket, 1500);
    expect(stream.paused).toBe(true);
    // 500 bytes overdrawn at 1,000 a second: readable again half a second later.
    vi.advanceTimersByTime(499);
    expect(stream.paused).toBe(true);
    vi.advanceTimersByTime(2);
    expect(stream.paused).toBe(false);
  });
});
