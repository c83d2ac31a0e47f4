/*
 * Feeds chunk and frame events by hand to one connection's accounting and checks the shared budget
 * and the reported failures. No socket is involved, so each test must keep the order of the real
 * calls: a completed frame is reported before the chunk that completed it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Arrivals } from './arrivals';
import { ByteBudget } from './budget';

function setup(limit = 100, timeoutMs?: number) {
  const budget = new ByteBudget(limit);
  const failures: [string, number][] = [];
  const arrivals = new Arrivals(budget, timeoutMs, (reason, code) => failures.push([reason, code]));
  return { budget, failures, arrivals };
}

// Restores real timers even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('what a connection holds of a message still arriving', () => {
  it('counts a frame in pieces, then the frames kept, and nothing once the message is whole', () => {
    const { budget, arrivals } = setup();
    arrivals.chunk(30, 0);
    arrivals.chunk(20, 0);
    expect(budget.held).toBe(50);
    arrivals.frame(50);
    arrivals.chunk(64, 50);
    // The chunk that completed the frame was read before it was counted.
    expect(budget.held).toBe(50);
    arrivals.chunk(10, 50);
    expect(budget.held).toBe(60);
    arrivals.frame(0);
    expect(budget.held).toBe(0);
  });

  it('past the shared budget, fails once and gives everything back', () => {
    const { budget, failures, arrivals } = setup(100);
    // Another holder has 60 of the 100. The first chunk makes 90, the second would make 120 and is
    // refused, which returns the first 30; the third meets a stopped instance and changes nothing.
    budget.take(60);
    arrivals.chunk(30, 0);
    arrivals.chunk(30, 0);
    arrivals.chunk(30, 0);
    expect(failures).toEqual([
      ['The server is holding too much unfinished data; send the message again later', 1013],
    ]);
    expect(budget.held).toBe(60);
  });

  it('gives a begun message a deadline, which a finished one never meets', () => {
    vi.useFakeTimers();
    const { failures, arrivals } = setup(1000, 2000);
    arrivals.chunk(10, 0);
    vi.advanceTimersByTime(1999);
    // The chunk that completes the frame is read by the WebSocket layer first.
    arrivals.frame(0);
    arrivals.chunk(10, 0);
    vi.advanceTimersByTime(5000);
    expect(failures).toEqual([]);
    // This chunk begins a new message, so a fresh 2000 ms deadline starts here.
    arrivals.chunk(10, 0);
    vi.advanceTimersByTime(2000);
    expect(failures).toEqual([['A message took longer than 2 s to arrive', 1008]]);
  });
});
