/** The part of the visual viewport that places a notice: where the visible area ends. */
export interface VisibleArea {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * How far a bottom notice must rise, in CSS pixels, so that the on-screen keyboard does not
 * cover it. The keyboard shrinks the visual viewport (a phone's browser, iOS's web view) while
 * the layout viewport, in which Ionic places its toasts, keeps its height; a web view that the
 * phone resizes instead leaves the two equal and nothing to lift.
 * `anchorGap` is what the notice already stands above, the shown tab bar's distance from the
 * bottom: only the covered part beyond it counts. Zoom is off, so only a keyboard covers.
 */
export function keyboardLift(layoutHeight: number, visible: VisibleArea, anchorGap = 0): number {
  const covered = layoutHeight - (visible.offsetTop + visible.height);
  if (!Number.isFinite(covered)) return 0;
  // Rounding differences of a pixel are no keyboard.
  return covered - anchorGap >= 1 ? Math.round(covered - anchorGap) : 0;
}

/**
 * Keeps a bottom toast over the keyboard from the moment it shows until it has gone: the
 * keyboard may come up or go down while it is on screen. Ionic draws the toast at the bottom of
 * its own box, the height of the window; this shortens that box by the lift. Ionic's own
 * keyboard events give the keyboard's height but not where the visible area has scrolled to.
 */
export function followKeyboard(toast: HTMLElement, win: Window, anchor?: HTMLElement): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  let anchorGap = 0;
  const place = () => {
    const lift = keyboardLift(win.innerHeight, viewport, anchorGap);
    if (lift > 0) toast.style.setProperty('height', `calc(100% - ${lift}px)`);
    else toast.style.removeProperty('height');
  };
  const start = () => {
    // Measured as Ionic measures its anchor, when the toast goes up.
    anchorGap = anchor ? Math.max(0, win.innerHeight - anchor.getBoundingClientRect().top) : 0;
    place();
    viewport.addEventListener('resize', place);
    viewport.addEventListener('scroll', place);
  };
  const stop = () => {
    viewport.removeEventListener('resize', place);
    viewport.removeEventListener('scroll', place);
  };
  toast.addEventListener('ionToastWillPresent', start, { once: true });
  toast.addEventListener('ionToastDidDismiss', stop, { once: true });
}
