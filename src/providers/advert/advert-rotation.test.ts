/*
 * Drives AdvertRotation with fake timers and a fake database, so half-minute ticks pass at once
 * and the adverts node changes exactly when a test says so. Each test gets a fresh rotation from
 * start, calls getAdverts, delivers nodes, advances the clock and reads the rotation's signals.
 * Destroying the owner injector ends the rotation, as leaving its screen would.
 */
import { TestBed } from '@angular/core/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { Database } from '../database/database';
import { FakeDatabase } from '../database/testing/fake-database';
import { AdvertRotation } from './advert-rotation';

const ad = (name: string) => ({ url: `https://ads.test/${name}.png`, name });
const list = (...names: string[]) => names.map(ad);

/**
 * A script: `deliver` replaces the node, `tick` lets 30 s pass and names the banner then,
 * `paused` is the member's pause or play.
 */
type Step = { deliver: unknown } | { tick: string | null } | { paused: boolean };
/**
 * Makes one step per argument: tick('a', null) lets 60 s pass in two steps, expecting the advert a
 * after the first and no banner after the second.
 */
const tick = (...shown: (string | null)[]): Step[] => shown.map((s) => ({ tick: s }));

function start() {
  // Must come before the rotation is built. Its constructor calls setInterval, and an interval set
  // on the real clock would not react to advanceTimersByTime.
  vi.useFakeTimers();
  const db = new FakeDatabase();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: Database, useValue: db }],
  });
  // The owning screen: destroying it must end what the rotation started.
  const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // The class calls inject in its field initialisers, so it can only be constructed in an
  // injection context. Using the owner's context also gives it the owner's DestroyRef, which ties
  // the timer and the subscription to owner.destroy.
  const rotation = runInInjectionContext(owner, () => new AdvertRotation());
  return { db, owner, rotation };
}

describe('the advert rotation', () => {
  afterEach(() => vi.useRealTimers());

  // The expected names follow from adPosition, which already points at the next advert. In the
  // shrinking case four ticks leave it at 4; the new list has two entries, so 4 is out of range
  // and x at 0 is shown. In the emptied case one tick leaves it at 1, the empty list moves
  // nothing, and the later list therefore starts at y. In the gap case key 3 makes the list four
  // long, with a hole at 2.
  it.each<[string, Step[]]>([
    [
      'three adverts in order, then the first again',
      [{ deliver: list('a', 'b', 'c') }, ...tick('a', 'b', 'c', 'a')],
    ],
    ['one advert, shown at every tick', [{ deliver: list('a') }, ...tick('a', 'a', 'a')]],
    ['no node: never a banner', [{ deliver: undefined }, ...tick(null, null)]],
    [
      'adverts after the first tick',
      [...tick(null), { deliver: list('a', 'b') }, ...tick('a', 'b')],
    ],
    [
      'a list that grows goes on into the new entries',
      [
        { deliver: list('a', 'b') },
        ...tick('a'),
        { deliver: list('a', 'b', 'c') },
        ...tick('b', 'c', 'a'),
      ],
    ],
    [
      'five at position 4 shrinking to two restarts at the first',
      [
        { deliver: list('a', 'b', 'c', 'd', 'e') },
        ...tick('a', 'b', 'c', 'd'),
        { deliver: list('x', 'y') },
        ...tick('x', 'y'),
      ],
    ],
    [
      'an emptied list keeps the last advert until adverts return',
      [
        { deliver: list('a', 'b') },
        ...tick('a'),
        { deliver: [] },
        ...tick('a', 'a'),
        { deliver: list('x', 'y', 'z') },
        ...tick('y'),
      ],
    ],
    [
      'a gap hides the banner for one tick',
      [
        { deliver: { '0': ad('a'), '1': ad('b'), '3': ad('d') } },
        ...tick('a', 'b', null, 'd', 'a'),
      ],
    ],
    [
      'paused, the advert shown stays; play goes on from where it stood',
      [
        { deliver: list('a', 'b', 'c') },
        ...tick('a'),
        { paused: true },
        ...tick('a', 'a'),
        { paused: false },
        ...tick('b', 'c'),
      ],
    ],
    [
      'a child that is no advert is a gap as well',
      [{ deliver: [ad('a'), 'junk', ad('c')] }, ...tick('a', null, 'c')],
    ],
  ])('%s', (_case, script) => {
    const { db, rotation, owner } = start();
    rotation.getAdverts();
    // Deliveries and pauses take no time. Only a tick step moves the clock, so the banner depends
    // on the order of the steps alone.
    for (const step of script) {
      if ('deliver' in step) {
        db.deliver('adchannel', step.deliver);
        continue;
      }
      if ('paused' in step) {
        rotation.paused.set(step.paused);
        continue;
      }
      vi.advanceTimersByTime(30_000);
      // An undefined signal, whether never set or set from a hole, is compared as null, the
      // script's word for no banner.
      expect(rotation.currentlyShowingAd()?.name ?? null).toBe(step.tick);
    }
    owner.destroy();
  });

  it('shows nothing for the first 30 s even with adverts, and a delivery never moves the banner', () => {
    const { db, rotation, owner } = start();
    // This delivery comes before getAdverts subscribes, so the list must arrive on subscribing
    // rather than with a later change.
    db.deliver('adchannel', list('a', 'b'));
    rotation.getAdverts();
    // The interval has run since start built the rotation, not since getAdverts, so this stops one
    // millisecond short of the first tick.
    vi.advanceTimersByTime(29_999);
    expect(rotation.currentlyShowingAd()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(rotation.currentlyShowingAd()?.name).toBe('a');
    db.deliver('adchannel', list('x', 'y'));
    expect(rotation.currentlyShowingAd()?.name).toBe('a');
    // The tick showed position 0 and moved on to 1. The delivery leaves that alone, so the next
    // tick would show y, not x.
    expect(rotation.adPosition()).toBe(1);
    owner.destroy();
  });

  it('ends its timer and its observation with its owner', () => {
    const { db, rotation, owner } = start();
    rotation.getAdverts();
    db.deliver('adchannel', list('a'));
    expect(db.listenerCount('adchannel')).toBe(1);
    owner.destroy();
    expect(db.listenerCount('adchannel')).toBe(0);
    // Covers the constructor's interval, which is cleared by its own onDestroy callback,
    // separately from the subscription checked above.
    expect(vi.getTimerCount()).toBe(0);
  });
});
