/*
 * Plays the browser's back button against a fake navigation and spied history calls. The behaviour
 * checked is that one marked entry sits on top while there is something to go back from, and that
 * losing it costs one step back.
 */
import { Subject } from 'rxjs';
import { BackHistory } from './back-history';
import { BackNavigation } from './back-navigation';

const MARKED = { vesperonBack: true };

/**
 * Both flags are read at call time, so a test can change them between presses.
 */
function setUp() {
  const navigation = {
    undoable: false,
    stepped: true,
    canGoBack: vi.fn(async () => navigation.undoable),
    back: vi.fn(async () => navigation.stepped),
    changes: new Subject<void>(),
  };
  // The tests share one browser history, so a mark left by an earlier test is cleared before
  // starting.
  history.replaceState(null, '');
  const push = vi.spyOn(history, 'pushState');
  // Replaced by a no-op, so leaving is counted without really moving the history.
  const leave = vi.spyOn(history, 'back').mockImplementation(() => undefined);
  const stop = new BackHistory(window, navigation as unknown as BackNavigation).start();
  return { navigation, push, leave, stop };
}

/** Lets the checks, which run one after another, reach their end. */
const settle = () => new Promise((done) => setTimeout(done));
/** The browser's back: the app's entry comes off and the one below is current again. */
function pressBack(): void {
  // `replaceState` fires no popstate, so the event is dispatched by hand afterwards.
  history.replaceState(null, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}
/**
 * Returns a function so the table can hold the event unfired. It bubbles, so listeners above the
 * body hear it.
 */
const fire = (name: string) => () =>
  document.body.dispatchEvent(new Event(name, { bubbles: true }));

afterEach(() => vi.restoreAllMocks());

describe("the browser's back button", () => {
  it.each([
    ['an overlay is presented', fire('didPresent')],
    ['a screen is pushed or a root replaced', fire('ionNavDidChange')],
    ['the menu opens', fire('ionDidOpen')],
    ['another tab is chosen', () => undefined],
  ])('puts one entry of the app on top when %s', async (_case, happen) => {
    const { navigation, push, stop } = setUp();
    await settle();
    expect(push).not.toHaveBeenCalled();
    navigation.undoable = true;
    happen();
    navigation.changes.next();
    navigation.changes.next();
    await settle();
    // Several changes arrived in a row, yet a single entry is pushed: further ones would make the
    // member press back more than once per step.
    expect(push.mock.calls).toEqual([[MARKED, '']]);
    stop();
  });

  it('takes one step back when its entry comes off, and puts it back while there is more', async () => {
    const { navigation, push, leave, stop } = setUp();
    navigation.undoable = true;
    navigation.changes.next();
    await settle();
    pressBack();
    await settle();
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // One push came from the change and the second after the step, as `undoable` is still true.
    expect(push).toHaveBeenCalledTimes(2);
    expect(leave).not.toHaveBeenCalled();
    stop();
  });

  it('goes on out of the app when there was nothing left to go back from', async () => {
    const { navigation, leave, stop } = setUp();
    navigation.undoable = true;
    navigation.changes.next();
    await settle();
    // Changed after the entry was pushed, so the press takes that entry off with no step left to
    // take.
    navigation.undoable = false;
    navigation.stepped = false;
    pressBack();
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
    stop();
  });

  it('leaves history alone once stopped', async () => {
    const { navigation, push, stop } = setUp();
    // Stopped before the first check settles, so this also covers a check already under way.
    stop();
    navigation.undoable = true;
    fire('didPresent')();
    navigation.changes.next();
    pressBack();
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
  });
});
