/*
 * Checks who may still grow a nearly full tree, how its cap is set, and how addresses are turned
 * into keys. The share tests run on a hand-moved clock and a small tree, so each limit can be
 * worked out exactly. Writers' weights and the stored size are separate state here: `take` changes
 * only the former and `stored.add` only the latter, so a test sets both.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, isLoopbackAddress } from './address-key';
import { StoredSize, treeCap } from './stored-size';
import { TreeShares } from './tree-shares';

/** A tree of cap 1,000 whose last half is shared, a fair share of 20 bytes, a half-life of 1 s. */
function shares(size: number) {
  let now = 0;
  const stored = new StoredSize(size, 1000);
  const tree = new TreeShares(
    stored,
    { halfLifeMs: 1000, reserve: 0.5, fairShareBytes: 20 },
    () => now,
  );
  return { tree, stored, later: (ms: number) => (now += ms) };
}

describe('the shares of a tree near its cap', () => {
  it('refuses the heaviest writers first and lets a light one write up to the cap', () => {
    const { tree, stored, later } = shares(0);
    tree.take(['127.0.0.2'], 200);
    tree.take(['127.0.0.3'], 100);
    tree.take(['127.0.0.1'], 10);
    expect(tree.check(['127.0.0.2'], 10)).toBeUndefined(); // below the reserve, anyone writes
    stored.add(600); // a fifth into the reserve: the line is 4/5 of the heaviest, 160
    const refusal = tree.check(['127.0.0.2'], 10);
    expect(refusal).toMatchObject({
      message: expect.stringMatching(/nearly full and 127\.0\.0\.2 .*try again later/),
      httpStatus: 503,
    });
    // 200 must fade to 150 (the line of 160 less the 10 asked), which takes log2(200/150), about
    // 0.42 half-lives, rounded up to 1 s.
    expect(refusal?.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(tree.check(['127.0.0.3'], 10)).toBeUndefined();
    stored.add(400); // at the cap: only the fair share is left
    expect(tree.check(['127.0.0.3'], 10)).toBeDefined();
    // 10 already written plus 10 meets the fair share of 20 exactly and passes; 11 goes over.
    expect(tree.check(['127.0.0.1'], 10)).toBeUndefined();
    expect(tree.check(['127.0.0.1'], 11)).toBeDefined();
    // Weights fade alike, so a crowd refused stays refused while the tree stays full.
    later(3000);
    // Three half-lives leave weights of 25 and 12.5. At 700 bytes the falling line is 25 × 0.6 =
    // 15, so the fair share of 20 applies: 25 + 10 is refused, 12.5 + 1 passes.
    stored.add(-300);
    expect(tree.check(['127.0.0.2'], 10)).toBeDefined();
    expect(tree.check(['127.0.0.3'], 1)).toBeUndefined();
  });

  it('counts a user across addresses, and an IPv6 address by its /64', () => {
    // At 900 of 1,000 the line is a fifth of the heaviest weight: 100 once 500 is taken.
    const { tree } = shares(900);
    tree.take(['10.0.0.1', 'user:u1'], 500);
    expect(tree.check(['10.0.0.9', 'user:u1'], 1)?.message).toMatch(/this user/);
    expect(tree.check(['10.0.0.9', 'user:u2'], 1)).toBeUndefined();
    tree.take(['2001:db8:1:2::1'], 500);
    expect(tree.check(['2001:db8:1:2:ffff::9'], 1)?.message).toMatch(/2001:db8:1:2::\/64/);
    expect(tree.check(['2001:db8:1:3::1'], 1)).toBeUndefined();
  });
});

describe('the cap of a tree', () => {
  // The second and third starts exceed 100 once a quarter of the configured cap (25) is added, so
  // that sum becomes the cap.
  it.each([
    [100, 10, 100],
    [100, 90, 115],
    [100, 220, 245],
  ])('configured %d, starting at %d: %d', (configured, start, cap) => {
    expect(treeCap(configured, start)).toBe(cap);
  });
});

describe('the key of an address', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:0:1:2:3:4:5', '2001:db8:0:1::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['user:abc', 'user:abc'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::ffff:127.0.0.2', true],
    ['::1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
    [undefined, false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
