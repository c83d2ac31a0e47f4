/*
 * Checks which chunks are chosen for preloading, on a small hand-made metafile instead of a real
 * build. Its graph has a chunk shared with the start, a static dependency, a lazy Ionic part and a
 * lazy chunk of the app's own.
 */
import { describe, expect, it } from 'vitest';
import { chunksToPreload, type Metafile } from './preload-first-screen';

/**
 * Turns pairs of path and kind into the metafile's import records.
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
  it("are the entry's static closure and its lazy Ionic parts, less what the start loads", () => {
    // The walk from tabs.js also reaches shared.js, dropped because main.js loads it statically.
    // alert.js is lazy and not from Ionic's core, so it is not followed. The result is sorted by
    // name.
    expect(chunksToPreload(META, 'main.js', ['src/pages/tabs/tabs.page.ts'])).toEqual([
      'ionic-part.js',
      'tabs-dep.js',
      'tabs.js',
    ]);
  });

  it('stop the build when an entry has moved, rather than silently preloading nothing', () => {
    expect(() => chunksToPreload(META, 'main.js', ['src/pages/home/moved.ts'])).toThrow(
      /No chunk of the build comes from src\/pages\/home\/moved\.ts/,
    );
  });
});
