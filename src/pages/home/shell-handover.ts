import { markFirstScreenDrawn } from '../../app/first-screen';

/** The start page's drawn first screen, shown until the app has drawn its own beneath it. */
export const SHELL_ID = 'app-shell';

/** Longest the drawn shell may hide the app, should one of its parts never report ready. */
export const SHELL_HOLD_LIMIT_MS = 3000;

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> };

const DRAWN_PARTS =
  'ion-toolbar, ion-buttons, ion-menu-button, ion-button, ion-title, ion-icon, ion-content, ' +
  'ion-tab-bar, ion-tab-button, ion-label';

const nextFrame = (win: Window) =>
  new Promise<void>((done) => win.requestAnimationFrame(() => done()));

/**
 * Removes the shell once the first screen's Ionic parts under `root` have rendered and a frame
 * has passed for their icons, so the frame that drops the shell shows the same picture. Then
 * the first screen counts as drawn.
 */
export async function handOverFromShell(doc: Document, root: Element): Promise<void> {
  const shell = doc.getElementById(SHELL_ID);
  const win = doc.defaultView;
  if (!shell || !win) return markFirstScreenDrawn();
  const parts = [...root.querySelectorAll<IonicElement>(DRAWN_PARTS)];
  const ready = Promise.all(parts.map((part) => part.componentOnReady?.()))
    .then(() => nextFrame(win))
    .then(() => nextFrame(win));
  let limit: number | undefined;
  const held = new Promise<void>((done) => (limit = win.setTimeout(done, SHELL_HOLD_LIMIT_MS)));
  try {
    await Promise.race([ready, held]);
  } finally {
    win.clearTimeout(limit);
    shell.remove();
    markFirstScreenDrawn();
  }
}
