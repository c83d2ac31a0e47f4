/*
 * Checks two things: which request headers let a caller create a namespace, and how created
 * namespaces get rules, count against the limit and expire. The first part is a table run through
 * a pure function. The second builds a fresh store per test on a hand-moved clock, so idleness is
 * exact and needs no waiting. Each test ends with `close()`, which clears the store's sweep
 * interval.
 */
import { describe, expect, it } from 'vitest';
import { RuleSet } from '../rules/rule-set';
import { Tree } from '../tree/tree';
import { Database } from './database';
import { mayMakeNamespace, Namespaces, OPEN_RULES_TEXT } from './namespaces';

const ANONYMOUS = { admin: false };

describe('who may make a namespace', () => {
  const image = {
    'sec-fetch-site': 'cross-site',
    'sec-fetch-mode': 'no-cors',
    'sec-fetch-dest': 'image',
  };
  // Columns after the title are headers, `fromLoopback`, `appPage` and the expected answer.
  // `Origin` is decided first, so the app's own page passes despite its image headers.
  it.each([
    ['a script on this machine', {}, true, false, true],
    ["the app's own page", { origin: 'http://localhost:8100', ...image }, true, true, true],
    ['a page elsewhere', { origin: 'https://elsewhere.example' }, true, false, false],
    ["a page's <img>, no Origin", image, true, false, false],
    ["a page's no-cors fetch", { 'sec-fetch-site': 'cross-site' }, true, false, false],
    ["Node's fetch", { 'sec-fetch-mode': 'cors' }, true, false, true],
    ['a script elsewhere with a credential', { authorization: 'Bearer x' }, false, false, true],
    ['a bare request from elsewhere', {}, false, false, false],
  ])('%s: %s', (_, headers, fromLoopback, appPage, may) => {
    expect(mayMakeNamespace(headers, fromLoopback, appPage)).toBe(may);
  });
});

describe('test namespaces', () => {
  const rules = RuleSet.parse('{"rules": {}}');
  const disk = {
    append: () => undefined,
    whenDurable: (run: () => void) => run(),
    drain: () => Promise.resolve(),
  };

  function namespaces() {
    let now = 0;
    const app = new Database(new Tree(), rules, disk, () => now);
    const held = new Namespaces(
      'app',
      app,
      { rules, text: '{"rules": {}}' },
      {
        // Read afresh on each call, so `later` moves time for the database and the idle check
        // together.
        clock: () => now,
        idleMs: 1000,
        limit: 2,
      },
    );
    return { held, later: (ms: number) => (now += ms) };
  }

  // `rulesOf` itself creates `test-a`, since looking up an unknown valid name makes it.
  it('get open rules, and the app keeps its own', () => {
    const { held } = namespaces();
    expect(held.rulesOf('test-a').text).toBe(OPEN_RULES_TEXT);
    expect(held.rulesOf('app').text).toBe('{"rules": {}}');
    held.close();
  });

  // At 0, `a` and `b` fill the limit of 2 and neither is idle, so `c` is refused. At 1200 `a` has
  // been idle past 1000 and gives way. At 2200 `c`, last used at 1200, is dropped at exactly 1000.
  it('are dropped once idle, unless listened to, and make room for new ones', () => {
    const { held, later } = namespaces();
    held.forRequest('a', undefined);
    const b = held.forRequest('b', undefined);
    const listener = { path: [], deliver: () => undefined };
    b.subscribe(listener, ANONYMOUS, () => undefined);
    expect(() => held.forRequest('c', undefined)).toThrow(/at most 2 namespaces/);
    later(600);
    b.set('x', 1, ANONYMOUS, () => undefined); // a write keeps it in use
    later(600);
    expect(held.forRequest('c', undefined)).toBeDefined();
    expect(held.names()).toEqual(['app', 'b', 'c']);
    b.unsubscribe(listener);
    later(1000);
    expect(held.dropIdle()).toEqual(['b', 'c']);
    held.close();
  });
});
