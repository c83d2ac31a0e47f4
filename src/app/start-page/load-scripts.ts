import { afterFirstPaint } from './first-paint';

/** The app's scripts as the build names them. */
export interface StartScripts {
  /** The main module. */
  readonly main: string;
  /** What the first screen runs beyond it, fetched beside it. */
  readonly beside: readonly string[];
  /** What the first screen builds later, fetched once the main module has run. */
  readonly later: readonly string[];
}

function preload(doc: Document, hrefs: readonly string[]): void {
  for (const href of hrefs) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Asks for the main module and the first screen's other chunks once the start page has painted
 * (preloading only fetches and parses: each module still runs when first imported), and for
 * the later chunks once the main module has run: asked for any sooner they would share the
 * network with what comes before them, and asked for by the app itself they would come one
 * round trip after another.
 */
export function loadScripts(win: Window, scripts: StartScripts): Promise<void> {
  const doc = win.document;
  return afterFirstPaint(win).then(() => {
    const main = doc.createElement('script');
    main.type = 'module';
    main.src = scripts.main;
    // A module's load comes after it has run; a failed one has nothing to wait for.
    main.addEventListener('load', () => preload(doc, scripts.later), { once: true });
    doc.head.appendChild(main);
    preload(doc, scripts.beside);
  });
}
