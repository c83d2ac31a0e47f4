/*
 * Runs the backend's real command line in child processes to check that an account can be added to
 * a data directory, both when nobody holds it and through a backend already running on it. Each
 * test registers a fresh temporary directory in `dirs`, which the hook after each test empties and
 * deletes. The command gets its password through the environment, and the tests judge it by its
 * exit code, its printed text and what it left on disk or in the running backend.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { restGet, tempDir } from './helpers';
import { spawnBackend } from './backend-process';
import { DEMO_MODERATOR } from '../seed/demo-moderator';

/**
 * The child's working directory: `server/main.ts` is passed as a relative path, so the command
 * works wherever the tests were started from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its contents, so a directory is removed once and
// not again after the next test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** `npm run backend -- add-moderator ...` (or `add-editor`), the password in MODERATOR_PASSWORD. */
function addModerator(
  args: string[],
  password: string,
  command = 'add-moderator',
): Promise<{ code: number; output: string }> {
  // The promise never rejects: a refusal is a result the tests look at. A failing exit gives its
  // status as `error.code`; a child ended by a signal has null there, which becomes 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', command, ...args],
      { cwd: ROOT, env: { ...process.env, MODERATOR_PASSWORD: password } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/**
 * Takes what stands between `uid ` and `)`: `(uid abc), listed in` gives `abc`.
 */
const uidIn = (output: string): string => /uid (\S+)\)/.exec(output)?.[1] ?? '';

describe('add-moderator', () => {
  it('writes into a data directory that no backend holds, and keeps only a hash', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { code, output } = await addModerator(['ann@example.org', '--data', dir], 's3cret-pw');
    expect(code).toBe(0);
    expect(output).toMatch(/ann@example\.org is a moderator \(uid \w{28}\), listed in /);
    expect(output).not.toContain('s3cret-pw');
    // The command has exited by now, so the new entry must already be in the export itself, not
    // just in the journal.
    const stored = JSON.parse(readFileSync(join(dir, 'database.json'), 'utf8')) as {
      moderators: Record<string, boolean>;
    };
    expect(stored.moderators[uidIn(output)]).toBe(true);
    expect(readFileSync(join(dir, 'accounts.json'), 'utf8')).not.toContain('s3cret-pw');
  });

  it('lists the uid through the running backend that holds the directory', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const backend = spawnBackend(dir);
    const url = await backend.ready;
    try {
      // The backend was started on port 0 and picked a free one, so the port is known only from
      // the address it announced.
      const port = new URL(url).port;
      const { code, output } = await addModerator(
        ['bo@example.org', '--data', dir, '--port', port],
        'another-pw',
      );
      expect(code).toBe(0);
      expect(output).toContain(`through the running backend at ${url}`);
      expect(await restGet(url, `moderators/${uidIn(output)}`)).toBe(true);
      // The running backend keeps the accounts: a second run gives the same account a new password.
      const again = await addModerator(
        ['bo@example.org', '--data', dir, '--port', port],
        'newer-pw',
      );
      // An equal uid shows that the second run found the existing account instead of making
      // another one.
      expect(uidIn(again.output)).toBe(uidIn(output));
      const signIn = async (password: string): Promise<number> =>
        (
          await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
            method: 'POST',
            body: JSON.stringify({ email: 'bo@example.org', password }),
          })
        ).status;
      // The old password must stop working as well: 400 for it, 200 for the new one.
      expect([await signIn('another-pw'), await signIn('newer-pw')]).toEqual([400, 200]);
    } finally {
      backend.child.kill('SIGTERM');
      // `kill` only sends the signal. Waiting for the exit keeps the backend from using the
      // directory while the hook deletes it.
      await backend.exited;
    }
  });

  it.each([
    ['no address', [], 'x-password', /needs the email address/],
    ['an address that is not one', ['not-an-address'], 'x-password', /Not an email address/],
    ['a short password', ['cy@example.org'], '123', /at least 6 characters/],
  ])('refuses %s and changes nothing', async (_, args, password, message) => {
    const dir = tempDir();
    dirs.push(dir);
    const { code, output } = await addModerator([...args, '--data', dir], password);
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
    // No accounts file at all means that the refusal came before anything was stored.
    expect(existsSync(join(dir, 'accounts.json'))).toBe(false);
  });
});

describe('add-editor', () => {
  it('lists the account under editors alone, beside the demo moderator who is both', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { code, output } = await addModerator(
      ['ed@example.org', '--data', dir],
      'editor-pw',
      'add-editor',
    );
    expect(code).toBe(0);
    expect(output).toMatch(/ed@example\.org is an editor \(uid \w{28}\), listed in /);
    const stored = JSON.parse(readFileSync(join(dir, 'database.json'), 'utf8')) as {
      moderators: Record<string, boolean>;
      editors: Record<string, boolean>;
    };
    // `toEqual` compares the whole object, so an extra uid in either list fails the test, not just
    // a missing one.
    expect(stored.editors).toEqual({ [DEMO_MODERATOR.uid]: true, [uidIn(output)]: true });
    expect(stored.moderators).toEqual({ [DEMO_MODERATOR.uid]: true });
  });

  it('names itself when the address is missing', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { code, output } = await addModerator(['--data', dir], 'x-password', 'add-editor');
    expect(code).not.toBe(0);
    expect(output).toMatch(/add-editor needs the email address/);
  });
});
