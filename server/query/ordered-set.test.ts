/*
 * Compares `OrderedSet` with a plain sorted array that goes through the same adds and deletes.
 * After each of 2,000 steps the size, a count and one position must agree, and at the end the
 * whole content. A second test covers slices that reach beyond either end.
 */
import { describe, expect, it } from 'vitest';
import { OrderedSet } from './ordered-set';

const byNumber = (a: number, b: number): number => a - b;

describe('an ordered set', () => {
  it('agrees with a sorted list from its first build through many adds and deletes', () => {
    // The even numbers from 0 to 198: values drawn below 200 hit and miss at first about equally
    // often.
    const model = Array.from({ length: 100 }, (_, i) => i * 2);
    const set = OrderedSet.fromSorted(model, byNumber);
    let state = 7;
    const next = (below: number): number => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The low bits of such a generator repeat after short cycles, so they are dropped.
      return (state >>> 8) % below;
    };
    for (let step = 0; step < 2000; step++) {
      const value = next(200);
      if (model.includes(value)) {
        expect(set.delete(value)).toBe(true);
        model.splice(model.indexOf(value), 1);
      } else {
        set.add(value);
        model.push(value);
        model.sort(byNumber);
      }
      const probe = next(200);
      expect(set.size).toBe(model.length);
      expect(set.countWhile((item) => item < probe)).toBe(
        model.filter((item) => item < probe).length,
      );
      // The position may equal the length, where both sides must give undefined.
      const position = next(model.length + 1);
      expect(set.at(position)).toBe(model[position]);
    }
    const all: number[] = [];
    set.forEachBetween(0, set.size, (item) => all.push(item));
    expect(all).toEqual(model);
    expect(set.delete(1000)).toBe(false);
  });

  it('visits a slice of positions, clipped to the set', () => {
    const set = OrderedSet.fromSorted([1, 2, 3, 4], byNumber);
    const seen: number[] = [];
    // Position -1 is clipped to 0 and position 2 is left out, which gives 1 and 2. The next slice,
    // from 3 to 10, ends at the size 4 and adds the 4.
    set.forEachBetween(-1, 2, (item) => seen.push(item));
    set.forEachBetween(3, 10, (item) => seen.push(item));
    expect(seen).toEqual([1, 2, 4]);
    expect(OrderedSet.fromSorted([], byNumber).at(0)).toBeUndefined();
  });
});
