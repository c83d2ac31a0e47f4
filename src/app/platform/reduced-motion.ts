/**
 * Whether the system asks for reduced motion. Read once, at start: Ionic takes its animation
 * setting when it is set up, and a change while the app runs applies from the next start.
 */
export function prefersReducedMotion(
  win: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
