/*
 * Checks the lift arithmetic on plain numbers, then a toast that applies it while the viewport
 * changes. The second suite gives followKeyboard a small fake window: a helper alters the viewport
 * and fires its event, and the toast's inline height shows what the listener did. No Ionic
 * controller runs here, so each test dispatches the toast's present and dismiss events itself.
 */
import { followKeyboard, keyboardLift } from './keyboard-lift';

describe('how far a bottom notice rises over the keyboard', () => {
  it.each([
    ['no keyboard', 800, { height: 800, offsetTop: 0 }, 0, 0],
    ['a keyboard of 300 px, no tab bar', 800, { height: 500, offsetTop: 0 }, 0, 300],
    ['a keyboard of 300 px over a tab bar of 56 px', 800, { height: 500, offsetTop: 0 }, 56, 244],
    ['a keyboard lower than the tab bar', 800, { height: 760, offsetTop: 0 }, 56, 0],
    ['the visible area scrolled down to the form', 800, { height: 500, offsetTop: 120 }, 0, 180],
    ['a web view the phone resized', 500, { height: 500, offsetTop: 0 }, 0, 0],
    ['a rounding difference', 800, { height: 799.5, offsetTop: 0 }, 0, 0],
    ['a fractional keyboard', 800, { height: 499.6, offsetTop: 0 }, 0, 300],
    ['a viewport that gives no numbers', 800, { height: NaN, offsetTop: 0 }, 0, 0],
  ])('%s', (_case, layout, visible, anchorGap, lift) => {
    // The lift is layout minus the visible bottom edge, minus the gap: 800 - (120 + 500) = 180
    // when scrolled, 800 - 500 - 56 = 244 over the tab bar. A result under 1 gives 0, as with 40 -
    // 56 or 0.5, and 300.4 rounds to 300.
    expect(keyboardLift(layout, visible, anchorGap)).toBe(lift);
  });
});

describe('a bottom toast while the keyboard comes and goes', () => {
  /** A window of 800 px whose visual viewport the test shrinks as a keyboard would. */
  function phone() {
    // A real EventTarget, so listeners are truly added and removed; its size fields are plain and
    // can be written.
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    const win = { innerHeight: 800, visualViewport: viewport } as unknown as Window;
    const keyboard = (height: number) => {
      // The size must change before the event fires, because the listener reads it synchronously.
      // This also resets any scroll to 0.
      Object.assign(viewport, { height: 800 - height, offsetTop: 0 });
      viewport.dispatchEvent(new Event('resize'));
    };
    const scroll = (offsetTop: number) => {
      viewport.offsetTop = offsetTop;
      viewport.dispatchEvent(new Event('scroll'));
    };
    return { win, keyboard, scroll };
  }
  const toast = () => document.createElement('ion-toast');
  const lifted = (el: HTMLElement) => el.style.getPropertyValue('height');

  it('rises when the keyboard comes up, follows a scroll, and settles when it goes down', () => {
    const { win, keyboard, scroll } = phone();
    const el = toast();
    followKeyboard(el, win);
    el.dispatchEvent(new Event('ionToastWillPresent'));
    // Presenting places the toast at once, but 800 - 800 leaves no lift, so no height is set.
    expect(lifted(el)).toBe('');
    keyboard(300);
    expect(lifted(el)).toBe('calc(100% - 300px)');
    // iOS scrolls the visible area down to the field: less of the window is hidden below.
    scroll(120);
    expect(lifted(el)).toBe('calc(100% - 180px)');
    scroll(0);
    keyboard(0);
    expect(lifted(el)).toBe('');
  });

  it('goes up already lifted, counts the tab bar it stands over, and stops once dismissed', () => {
    const { win, keyboard } = phone();
    keyboard(300);
    const tabBar = document.createElement('ion-tab-bar');
    // A top of 744 in a window of 800 makes a gap of 56, hence 300 - 56 = 244 below.
    vi.spyOn(tabBar, 'getBoundingClientRect').mockReturnValue({ top: 744 } as DOMRect);
    const el = toast();
    followKeyboard(el, win, tabBar);
    expect(lifted(el)).toBe('');
    el.dispatchEvent(new Event('ionToastWillPresent'));
    expect(lifted(el)).toBe('calc(100% - 244px)');
    el.dispatchEvent(new Event('ionToastDidDismiss'));
    keyboard(0);
    // Dismissal removes the listeners but keeps the last height. Were they still attached, the
    // closed keyboard would have cleared it.
    expect(lifted(el)).toBe('calc(100% - 244px)');
  });

  it('leaves the toast alone in a browser without a visual viewport', () => {
    const el = toast();
    followKeyboard(el, { innerHeight: 800, visualViewport: null } as unknown as Window);
    el.dispatchEvent(new Event('ionToastWillPresent'));
    // Without a viewport followKeyboard returns before it listens for the present event.
    expect(lifted(el)).toBe('');
  });
});
