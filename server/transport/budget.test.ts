/*
 * Checks the shared byte count at its limit and the order in which turns are handed out.
 */
import { describe, expect, it } from 'vitest';
import { ByteBudget } from './budget';

describe('the bytes held for unfinished requests', () => {
  it('takes what fits, refuses what does not, and takes it again once given back', () => {
    const budget = new ByteBudget(100);
    expect(budget.take(60)).toBe(true);
    // 60 + 41 is 101, one over the limit, and a refusal takes nothing.
    expect(budget.take(41)).toBe(false);
    expect(budget.held).toBe(60);
    budget.give(60);
    expect(budget.take(100)).toBe(true);
  });

  it('hands out turns one after the other, with other work able to run between them', async () => {
    const budget = new ByteBudget(100);
    const seen: string[] = [];
    void budget.turn().then(() => {
      seen.push('first');
      // Queued before the second turn's own `setImmediate`, so it runs first.
      setImmediate(() => seen.push('other work'));
    });
    await budget.turn().then(() => seen.push('second'));
    expect(seen).toEqual(['first', 'other work', 'second']);
  });
});
