/*
 * Checks which writes make the two caches forget a node, and that the value cache keeps to its
 * size limits. Each test fills a cache by hand, reports a write to it and then looks the path up
 * again.
 */
import { describe, expect, it } from 'vitest';
import { KeptValues, OversizedNodes } from './oversized';

/**
 * With a one-character `tag` the text has 1,048,576 characters, exactly the least that `keep`
 * accepts; one fewer and nothing would be kept.
 */
const large = (tag: string) => ({ json: tag.repeat(1024 * 1024) });

describe('values remembered until a write touches them', () => {
  it.each([
    ['at the node', ['board'], false],
    ['below it', ['board', '-k1', 'text'], false],
    ['above it', [], false],
    ['beside it', ['other'], true],
    ['at a sibling with a longer name', ['boards'], true],
  ])('a write %s keeps it: %s', (_, written, kept) => {
    const values = new KeptValues<{ json: string }>();
    const nodes = new OversizedNodes();
    values.keep(['board'], large('a'));
    nodes.remember(['board'], 70_000_000);
    values.written([written]);
    nodes.written([written]);
    expect(values.get(['board']) !== undefined).toBe(kept);
    expect(nodes.chars(['board']) !== undefined).toBe(kept);
  });

  it.each([
    ['a new child below it', ['board', '-new'], true],
    ['a new node above it', [], false],
    ['a new node at it', ['board'], false],
  ])('an oversized node stays known after %s', (_, written, kept) => {
    const nodes = new OversizedNodes();
    nodes.remember(['board'], 70_000_000);
    nodes.written([written], true);
    expect(nodes.chars(['board']) !== undefined).toBe(kept);
  });

  it('keeps only large values, within its budget, forgetting the oldest first', () => {
    const values = new KeptValues<{ json: string }>();
    values.keep(['small'], { json: 'x' });
    expect(values.get(['small'])).toBeUndefined();
    // Each value counts twice its length, 2 Mi of the 128 Mi budget, so 64 fit; the last six push
    // out `n0` to `n5`.
    for (let i = 0; i < 70; i++) values.keep([`n${i}`], large('b'));
    expect(values.get(['n0'])).toBeUndefined();
    expect(values.get(['n69'])).toBeDefined();
  });
});
