/*
 * Checks what a commit watcher is told of a write and when, and that a watcher which throws at one
 * of its three moments does not stop the write. The database runs on a disk whose flush the test
 * triggers, so what happens before and after durability can be told apart. A last test covers the
 * per-generation cache and its stamp without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../contract/delivery';
import { RuleSet } from '../rules/rule-set';
import { Tree } from '../tree/tree';
import type { Value } from '../tree/value';
import type { CommitWatcher } from './commit-watch';
import { Database } from './database';
import { Generation } from './generation';

const OPEN = RuleSet.parse('{"rules":{".read":true,".write":true}}');
const ADMIN = { admin: true };

/** A disk that holds every line until `flush`, so "durable" is a moment the test chooses. */
function database() {
  const waiting: (() => void)[] = [];
  const disk = {
    append: () => undefined,
    // Queues even when nothing was appended, so a plain read also needs a `flush` before it is
    // answered.
    whenDurable: (run: () => void) => waiting.push(run),
    drain: () => Promise.resolve(),
  };
  const db = new Database(new Tree({ a: { x: 1 } }), OPEN, disk);
  // `splice(0)` empties the list before the first callback runs; one queued during a flush waits
  // for the next.
  return { db, flush: () => waiting.splice(0).forEach((run) => run()) };
}

afterEach(() => vi.restoreAllMocks());

describe('commit watchers', () => {
  it('see the node before and after a write, and hear of it only once it is durable', () => {
    const { db, flush } = database();
    const seen: string[] = [];
    db.watchCommits({
      beforeWrite: (paths, read) => {
        const before = JSON.stringify(read(['a']));
        seen.push(`before ${paths.map((p) => p.join('/')).join()} ${before}`);
        return {
          applied: (after) => seen.push(`applied ${JSON.stringify(after(['a']))}`),
          durable: () => seen.push('durable'),
        };
      },
    });
    const answers: Outcome[] = [];
    db.update('a', { x: 2, y: 3 }, ADMIN, (outcome) => answers.push(outcome));
    // The update's keys arrive as full paths, `a/x` and `a/y`. No `durable` yet, since nothing was
    // flushed.
    expect(seen).toEqual(['before a/x,a/y {"x":1}', 'applied {"x":2,"y":3}']);
    flush();
    expect(seen.at(-1)).toBe('durable');
    expect(answers).toMatchObject([{ status: 'ok' }]);
  });

  // One watcher for each moment at which it can fail; the other moments do nothing, so a single
  // error is expected.
  it.each<[string, CommitWatcher]>([
    [
      'before the write',
      {
        beforeWrite: () => {
          throw new Error('before');
        },
      },
    ],
    [
      'once applied',
      {
        beforeWrite: () => ({
          applied: () => {
            throw new Error('applied');
          },
          durable: () => undefined,
        }),
      },
    ],
    [
      'once durable',
      {
        beforeWrite: () => ({
          applied: () => undefined,
          durable: () => {
            throw new Error('durable');
          },
        }),
      },
    ],
  ])('one that throws %s is logged and the write goes on', (_, watcher) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { db, flush } = database();
    db.watchCommits(watcher);
    const answers: Outcome[] = [];
    db.set('a/x', 5, ADMIN, (outcome) => answers.push(outcome));
    flush();
    expect(answers).toEqual([{ status: 'ok', json: '5' }]);
    let read: Value = null;
    db.get('a/x', ADMIN, (outcome) => (read = outcome.status === 'ok' ? (outcome.json ?? '') : ''));
    flush();
    expect(read).toBe('5');
    // Once for the write; the read that follows consults no watcher.
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('what is computed per generation', () => {
  it('is forgotten once a write moves the generation, and a stamp tells it', () => {
    const generation = new Generation();
    const cache = generation.cache<string, number>();
    const stamp = generation.stamp();
    cache.set('k', 1);
    expect([cache.get('k'), cache.has('k'), cache.size, stamp.current()]).toEqual([
      1,
      true,
      1,
      true,
    ]);
    // Empties a cache already handed out and outdates a stamp already taken, without either being
    // replaced.
    generation.advance();
    expect([cache.get('k'), cache.has('k'), cache.size, stamp.current()]).toEqual([
      undefined,
      false,
      0,
      false,
    ]);
  });
});
