/*
 * Checks that `RootNavigator` queues its replacements, and that one failure does not block the
 * queue. A stub nav records the screens it is given, in order.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RootNavigator, RootNav } from './root-navigator';
import { SCREENS } from './screens';

class ScreenA {
  readonly name = 'A';
}
class ScreenB {
  readonly name = 'B';
}

/**
 * The navigator's fields call `inject()`, so it has to be built inside an injection context. Its
 * `ScreenLoader` needs `SCREENS`, but an empty list will do because the tests pass screen classes
 * directly.
 */
const newNavigator = () => {
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: [] }] });
  return TestBed.runInInjectionContext(() => new RootNavigator());
};

describe('the root navigator', () => {
  it('replaces in the order asked, even when a screen loads slowly', async () => {
    const roots: Type<unknown>[] = [];
    const nav: RootNav = {
      setRoot: async (screen) => {
        roots.push(screen);
        return true;
      },
    };
    const navigator = newNavigator();
    navigator.attach(nav);
    // ScreenA arrives after 20 ms while ScreenB is ready at once; without the queue, ScreenB would
    // be placed first.
    const slow = new Promise<Type<unknown>>((done) => setTimeout(() => done(ScreenA), 20));
    const first = navigator.replace(slow);
    const second = navigator.replace(ScreenB, { title: 'x' });
    await Promise.all([first, second]);
    expect(roots).toEqual([ScreenA, ScreenB]);
  });

  it('keeps working after a replacement fails', async () => {
    const roots: Type<unknown>[] = [];
    const navigator = newNavigator();
    navigator.attach({ setRoot: async (s) => (roots.push(s), true) });
    // The caller sees the rejection, but the queue continues from a caught copy. `setRoot` is not
    // reached for the failed screen, so only ScreenB is recorded.
    await expect(navigator.replace(Promise.reject(new Error('chunk failed')))).rejects.toThrow();
    await navigator.replace(ScreenB);
    expect(roots).toEqual([ScreenB]);
  });
});
