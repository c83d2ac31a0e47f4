/*
 * Writes real parameter files to a temporary folder and checks how functionsEnvironment finds and
 * merges them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { functionsEnvironment } from './env-files';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe("the functions' parameter files", () => {
  it("are read beside package.json, the project's and the local ones overriding", () => {
    dir = mkdtempSync(join(tmpdir(), 'vesperon-env-'));
    mkdirSync(join(dir, 'src'));
    // B goes from 1 to 2 through the project's file and C from 2 to 3 through the local one; the
    // file for `other` must leave no trace, because the project asked for is demo-x.
    const files: Record<string, string> = {
      'package.json': '{}',
      '.env': 'A=1\nB=1\n# a comment\nQUOTED="two words"\n',
      '.env.demo-x': 'B=2\nC=2\n',
      '.env.other': 'C=other project\n',
      '.env.local': 'C=3\n',
      '.secret.local': 'KEY=secret\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // No index.ts exists here: the search for package.json only uses the folder of the entry path.
    expect(functionsEnvironment(join(dir, 'src', 'index.ts'), 'demo-x')).toEqual({
      A: '1',
      B: '2',
      C: '3',
      QUOTED: 'two words',
      KEY: 'secret',
    });
  });
});
