/*
 * Checks tabKeyTarget with three tabs: wrapping past both ends, jumping to either end, and keys
 * that must move nothing.
 */
import { tabKeyTarget } from './tab-keys';

describe('keys in the tab list of three', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    [' ', 1, undefined],
    ['Tab', 1, undefined],
  ])('%j from tab %i moves focus to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
