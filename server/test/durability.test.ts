/*
 * Runs the backend as a separate process on a temporary directory, ends it in different ways, then
 * checks the files it left or what a second process serves from them. Each test takes its
 * directory from newDir and its process from start, or from spawnBackend directly when the start
 * is expected to fail. Both are recorded in shared arrays, which the afterEach hook empties.
 * Waiting for one process to exit before touching its files or starting the next keeps two
 * processes from using a directory at once.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { push, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, restGet, restSend, sdkClient, tempDir } from './helpers';
import { spawnBackend, type BackendProcess } from './backend-process';
import { storedComment } from './stored-comment';

const running: BackendProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const backend of running.splice(0)) {
    // A process ended by a signal has a null exitCode and only its signalCode set, so both must be
    // null before it counts as still running.
    if (backend.child.exitCode === null && backend.child.signalCode === null)
      backend.child.kill('SIGKILL');
    await backend.exited;
  }
  // Runs after every exit has been awaited, so no process is still writing into a directory while
  // it is removed.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dir: string): Promise<BackendProcess> {
  const backend = spawnBackend(dir);
  // Recorded before waiting for readiness, so a backend that fails to start is still cleaned up.
  running.push(backend);
  await backend.ready;
  return backend;
}
const newDir = (): string => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};
const comment = (n: number) =>
  storedComment({ name: `Writer ${n}`, comment: `comment ${n}`, verified: n % 2 === 0 });

describe('the backend as its own process', () => {
  it('keeps every acknowledged write through kill -9 and a restart', async () => {
    const dir = newDir();
    const first = await start(dir);
    // The writers post in the old form, without sign-in.
    await restSend(first.url, 'PUT', 'vesperon-api/policy/unsignedComments', true);
    const port = Number(new URL(first.url).port);
    const [first0, first1, admin] = [sdkClient(port), sdkClient(port), sdkClient(port, true)];
    const writers = [first0, first1, admin];
    const acknowledged = new Map<string, unknown>();
    let killed = false;
    // Writers keep writing while the process is killed, so that some writes are in flight.
    const pushes = (db: typeof admin.db, lane: number) => async () => {
      for (let n = 0; !killed; n++) {
        // The lane keeps the two push loops' values apart: lane 1 at n = 5 gives "Writer 100005",
        // unverified because the number is odd.
        const value = comment(lane * 100_000 + n);
        const pushed = await push(ref(db, 'vesperon-api/comments/homeChannel'), value);
        // A write counts only if its reply came before the kill. Later or failed ones may or may
        // not be on disk, and nothing is claimed about them.
        if (!killed) acknowledged.set(`vesperon-api/comments/homeChannel/${pushed.key}`, value);
      }
    };
    const sets = async () => {
      for (let n = 0; !killed; n++) {
        const value = { n, text: 'x'.repeat(500) };
        await set(ref(admin.db, `bulk/${n}`), value);
        if (!killed) acknowledged.set(`bulk/${n}`, value);
      }
    };
    const puts = async () => {
      for (let n = 0; !killed; n++) {
        // A refused or broken connection becomes status 0, so the loop ends by itself instead of
        // rejecting where nobody awaits it.
        const { status } = await restSend(first.url, 'PUT', `rest/${n}`, n).catch(() => ({
          status: 0,
        }));
        if (status === 200 && !killed) acknowledged.set(`rest/${n}`, n);
      }
    };
    for (const loop of [pushes(first0.db, 0), pushes(first1.db, 1), sets, puts]) void loop();
    await eventually(() => expect(acknowledged.size).toBeGreaterThan(300), 20_000);
    // The kill and the flag are set with no await between them, so no reply can be recorded after
    // the signal is sent.
    first.child.kill('SIGKILL');
    killed = true;
    await first.exited;
    await Promise.all(writers.map((writer) => writer.close()));

    const second = await start(dir);
    const stored = (await restGet(second.url, '')) as Record<string, unknown>;
    for (const [path, value] of acknowledged) {
      // Walks the stored tree one key at a time: "rest/5" reads stored.rest, then its "5". A
      // missing parent yields undefined, so a lost write fails the comparison under its own path.
      const found = path
        .split('/')
        .reduce<unknown>(
          (node, key) => (node as Record<string, unknown> | undefined)?.[key],
          stored,
        );
      expect(found, path).toEqual(value);
    }
  });

  it('stops cleanly on SIGTERM and SIGINT, leaving one current, readable export', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const dir = newDir();
      const backend = await start(dir);
      await restSend(backend.url, 'PUT', 'stopping', { signal });
      backend.child.kill(signal);
      // Node reports a null code for a process that a signal ended, so 0 shows that the backend
      // caught the signal and exited by itself.
      expect(await backend.exited).toBe(0);
      const exported = JSON.parse(readFileSync(join(dir, 'database.json'), 'utf8')) as Record<
        string,
        unknown
      >;
      expect(exported['stopping']).toEqual({ signal });
      expect(exported['vesperon-api']).toBeDefined();
      expect(readFileSync(join(dir, 'database.journal'), 'utf8')).toBe('');
      expect(existsSync(join(dir, '.lock'))).toBe(false);
    }
  });

  it('starts from an export edited while it was stopped', async () => {
    const dir = newDir();
    const backend = await start(dir);
    backend.child.kill('SIGTERM');
    // The edit must wait for the exit, since the stopping backend writes this same file.
    await backend.exited;
    const file = join(dir, 'database.json');
    const edited = JSON.parse(readFileSync(file, 'utf8')) as {
      notifications: { home: { title: string } };
    };
    edited.notifications.home.title = 'Edited by hand';
    writeFileSync(file, JSON.stringify(edited, null, 2));
    const again = await start(dir);
    expect(await restGet(again.url, 'notifications/home/title')).toBe('Edited by hand');
  });

  it.each([
    [
      'database.json',
      '{\n  "notifications": {\n    "home": { "title": "x", }\n  }\n}\n',
      'line 3, column 29',
    ],
    [
      'radio-calendar.json',
      '[\n  {"programmeTitle": "Vespers"\n  {"programmeTitle": "Choir"}\n]\n',
      'line 3, column 3',
    ],
  ])(
    'does not start on a %s that is not JSON, names it and leaves it alone',
    async (name, broken, place) => {
      const dir = newDir();
      const file = join(dir, name);
      writeFileSync(file, broken);
      const backend = spawnBackend(dir);
      running.push(backend);
      await expect(backend.ready).rejects.toThrow();
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain(`${file}: not valid JSON at ${place}`);
      expect(readFileSync(file, 'utf8')).toBe(broken);
      expect(existsSync(join(dir, '.lock'))).toBe(false);
    },
  );
});
