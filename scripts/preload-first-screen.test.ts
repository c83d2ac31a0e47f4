/*
 * Runs the build step's functions on small hand-written metafiles, pages and a manifest, so no
 * Angular build is needed. The chunk tests describe a graph of static and lazy imports and compare
 * whole arrays, because the order of the preloads is part of the result. The later groups cover
 * what is then done with that list: the inline script that carries the names, its place in the
 * page, and the page's new hash in the manifest. Only the test of the inline script starts a real
 * bundler, esbuild.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  chunksToPreload,
  preloadRounds,
  startPage,
  startScript,
  withFileHash,
  type Metafile,
} from './preload-first-screen';

/**
 * Leaves `inputs` out, so a chunk made here is recognised by its entry point alone. Without an
 * entry point it matches no source and does not count as an Ionic part.
 */
const out = (imports: [string, string][], entryPoint?: string) => ({
  entryPoint,
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

// main loads shared.js at once; the tab bar's chunk shares it and has one Ionic part of its own.
const META: Metafile = {
  outputs: {
    'main.js': out(
      [
        ['shared.js', 'import-statement'],
        ['tabs.js', 'dynamic-import'],
      ],
      'src/main.ts',
    ),
    'shared.js': out([]),
    'tabs.js': out(
      [
        ['shared.js', 'import-statement'],
        ['tabs-dep.js', 'import-statement'],
        ['ionic-part.js', 'dynamic-import'],
        ['alert.js', 'dynamic-import'],
      ],
      'src/pages/tabs/tabs.page.ts',
    ),
    'tabs-dep.js': out([]),
    'ionic-part.js': out([], 'node_modules/@ionic/core/components/p-x.js'),
    'alert.js': out([], 'src/alert.ts'),
    'styles.css': out([]),
  },
};

describe('the scripts preloaded for the first screen', () => {
  it("are the entry's static closure, then its lazy Ionic parts, less what the start loads", () => {
    // The main script's static closure, main.js and shared.js, is taken off. What is left of the
    // tab bar's closure is sorted by name, and "-" sorts before ".", so tabs-dep.js precedes
    // tabs.js. alert.js is a lazy import from outside Ionic and is not followed.
    expect(chunksToPreload(META, 'main.js', ['src/pages/tabs/tabs.page.ts'])).toEqual([
      'tabs-dep.js',
      'tabs.js',
      'ionic-part.js',
    ]);
  });

  it("find the entry's chunk and Ionic's parts by their sources once chunks are merged", () => {
    // No chunk but main.js has an entry point here, so the keys of `inputs` must decide. mixed.js
    // holds one source from outside Ionic, which is enough to keep it out.
    const merged: Metafile = {
      outputs: {
        'main.js': out([['tabs.js', 'dynamic-import']], 'src/main.ts'),
        'tabs.js': {
          inputs: { 'src/pages/tabs/tabs.page.ts': {}, 'src/pages/home/home.page.ts': {} },
          imports: [
            { path: 'ionic-part.js', kind: 'dynamic-import' },
            { path: 'mixed.js', kind: 'dynamic-import' },
          ],
        },
        'ionic-part.js': {
          inputs: { 'node_modules/@ionic/core/components/p-x.js': {} },
          imports: [],
        },
        'mixed.js': {
          inputs: { 'node_modules/@ionic/core/components/p-y.js': {}, 'src/alert.ts': {} },
          imports: [],
        },
      },
    };
    expect(chunksToPreload(merged, 'main.js', ['src/pages/tabs/tabs.page.ts'])).toEqual([
      'tabs.js',
      'ionic-part.js',
    ]);
  });

  it('take the source-less chunk that stands in for a merged entry, which the app asks for', () => {
    // Both client.js and gesture.js have no sources. Only client.js statically imports the chunk
    // that holds the entry, so it becomes a root too, while gesture.js imports main.js and is
    // passed over.
    const facade: Metafile = {
      outputs: {
        'main.js': out([['client.js', 'dynamic-import']], 'src/main.ts'),
        'client.js': {
          inputs: {},
          imports: [{ path: 'client-code.js', kind: 'import-statement' }],
        },
        'client-code.js': { inputs: { 'node_modules/client/index.js': {} }, imports: [] },
        'gesture.js': { inputs: {}, imports: [{ path: 'main.js', kind: 'import-statement' }] },
      },
    };
    expect(chunksToPreload(facade, 'main.js', ['node_modules/client/index.js'])).toEqual([
      'client-code.js',
      'client.js',
    ]);
  });

  it("come entry by entry, each chunk once, then the entries' Ionic parts", () => {
    // alert.js now shares tabs-dep.js with the tab bar, so the shared chunk has to be listed with
    // whichever entry is named first.
    const alertFirst: Metafile = {
      outputs: {
        ...META.outputs,
        'alert.js': out([['tabs-dep.js', 'import-statement']], 'src/alert.ts'),
      },
    };
    expect(
      chunksToPreload(alertFirst, 'main.js', ['src/pages/tabs/tabs.page.ts', 'src/alert.ts']),
    ).toEqual(['tabs-dep.js', 'tabs.js', 'alert.js', 'ionic-part.js']);
    // Names are sorted within one entry's closure only, so alert.js and tabs-dep.js lead, and the
    // tab bar then adds just tabs.js.
    expect(
      chunksToPreload(alertFirst, 'main.js', ['src/alert.ts', 'src/pages/tabs/tabs.page.ts']),
    ).toEqual(['alert.js', 'tabs-dep.js', 'tabs.js', 'ionic-part.js']);
  });

  it('come in two rounds: at the paint what the first screen runs; once main has run, what it builds later, then its Ionic parts', () => {
    // The tab bar's closure with Ionic parts also contains tabs-dep.js and tabs.js; they are
    // missing from `onceRun` because whatever was asked for at the paint is filtered out.
    expect(
      preloadRounds(META, 'main.js', ['src/pages/tabs/tabs.page.ts'], ['src/alert.ts']),
    ).toEqual({ atPaint: ['tabs-dep.js', 'tabs.js'], onceRun: ['alert.js', 'ionic-part.js'] });
  });

  it("take an entry that is in the main script for its Ionic parts alone, not the main script's stand-ins", () => {
    const inMain: Metafile = {
      outputs: {
        'main.js': {
          entryPoint: 'src/main.ts',
          inputs: { 'src/main.ts': {}, 'src/pages/tabs/tabs.page.ts': {} },
          imports: [
            { path: 'ionic-part.js', kind: 'dynamic-import' },
            { path: 'stand-in.js', kind: 'dynamic-import' },
          ],
        },
        // What main's lazy import of one of its own modules asks for, with that import's needs.
        'stand-in.js': {
          inputs: {},
          imports: [
            { path: 'main.js', kind: 'import-statement' },
            { path: 'alert.js', kind: 'import-statement' },
          ],
        },
        'alert.js': out([], 'src/alert.ts'),
        'ionic-part.js': out([], 'node_modules/@ionic/core/components/p-x.js'),
      },
    };
    expect(preloadRounds(inMain, 'main.js', ['src/pages/tabs/tabs.page.ts'], [])).toEqual({
      atPaint: [],
      onceRun: ['ionic-part.js'],
    });
  });

  it('stop the build when an entry has moved, rather than silently preloading nothing', () => {
    expect(() => chunksToPreload(META, 'main.js', ['src/pages/home/moved.ts'])).toThrow(
      /No chunk of the build comes from src\/pages\/home\/moved\.ts/,
    );
  });
});

describe("the service worker's manifest after the start page is rewritten", () => {
  const manifest = JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'kept' } });

  it("gives the start page its new content's hash and leaves the rest", () => {
    const page = '<html>rewritten</html>';
    // The digest is worked out separately here, as SHA-1 in hex over the same text that is passed
    // in.
    const sha1 = createHash('sha1').update(page).digest('hex');
    // Compared after parsing, since `withFileHash` writes the JSON back with indentation and the
    // text itself differs.
    expect(JSON.parse(withFileHash(manifest, '/index.html', page))).toEqual({
      hashTable: { '/index.html': sha1, '/main.js': 'kept' },
    });
  });

  it('stops the build when the manifest does not list the page', () => {
    // An unlisted address is refused, not added as a new entry.
    expect(() => withFileHash(manifest, '/other.html', '')).toThrow(/lists no \/other\.html/);
  });
});

describe('the start page as the build leaves it', () => {
  // `startPage` removes this tag by exact text, so the page must contain it character for
  // character.
  const MAIN = '<script src="main-AB12cd.js" type="module"></script>';
  const page = (body: string) =>
    `<html><head><script>settings()</script><style>a{}</style></head><body>${body}</body></html>`;

  it("runs its own script before the styles, after the settings request, in the main script's stead", () => {
    expect(startPage(page(`<app-root></app-root>${MAIN}`), MAIN, '<script>start()</script>')).toBe(
      '<html><head><script>settings()</script><script>start()</script><style>a{}</style></head>' +
        '<body><app-root></app-root></body></html>',
    );
  });

  // Both rows end in the same error by different checks: in the first, removing the tag changes
  // nothing; in the second, the style is found only after the head has closed.
  it.each([
    ['no main script', page('<app-root></app-root>')],
    ['no style in its head', `<html><head></head><body>${MAIN}<style>a{}</style></body></html>`],
  ])('stops the build for a page with %s', (_case, html) => {
    expect(() => startPage(html, MAIN, '<script>start()</script>')).toThrow(/no main script/);
  });
});

describe("the start page's own script", () => {
  it("names the build's scripts and stays a few kilobytes, with nothing of the app's framework", async () => {
    const script = await startScript({ main: 'main-X.js', beside: ['chunk-A.js'], later: [] });
    // The `s` flag lets the dots cross line breaks in the bundled code. The pattern also requires
    // the main script's name to come before the chunk's.
    expect(script).toMatch(/^<script>.*main-X\.js.*chunk-A\.js.*<\/script>$/s);
    // Inline in every start page, ahead of everything else.
    expect(script.length).toBeLessThan(4096);
  });
});
