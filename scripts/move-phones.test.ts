/*
 * Runs the phone number move against a real local backend, started once for the file on a free
 * port with a temporary data folder. The tests share that server and one admin app, while
 * `beforeEach` writes the same seven comments and one contact again, replacing what the test
 * before left. Most tests call `movePhones` through `run` and then read the database back; the
 * last one starts the script as a process of its own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/server';
import { storedComment } from '../server/test/stored-comment';
import { movePhones, type MoveOptions } from './move-phones/phone-pages';

const PROJECT = 'vesperon-local';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
let server: RunningServer;
let dir: string;
let app: App;
let db: Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesperon-move-phones-'));
  server = await startServer({ port: 0, dataDir: dir, log: () => undefined });
  // Set before the app is made, so that the admin SDK talks to the local backend without a
  // credential. The child process of the command line test inherits it as well.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  app = initializeApp({ databaseURL: `http://127.0.0.1:${server.port}?ns=${PROJECT}` }, 'script');
  db = getDatabase(app);
});
afterAll(async () => {
  // The app goes first, while its server still answers; the data folder is removed only once the
  // server has closed.
  await deleteApp(app);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Padding keeps key order equal to number order, which paging and resuming by key rely on.
 */
const key = (n: number) => `-NpQ${String(n).padStart(16, '0')}`;
const home = 'vesperon-api/comments/homeChannel';
// Home: 1, 2, 4, 5 show a number, 3 was posted signed in, 6 shows one beside its contact.
beforeEach(() =>
  db.ref('vesperon-api').update({
    channels: [{ title: 'QVR Lakeside', channelId: 'UC1' }],
    comments: {
      homeChannel: Object.fromEntries(
        [1, 2, 3, 4, 5, 6].map((n) => [key(n), storedComment({ phone: n === 3 ? '' : `02${n}` })]),
      ),
      UC1: { [key(7)]: storedComment({ phone: '027' }) },
    },
    contacts: { homeChannel: { [key(6)]: { phone: '026', storedAt: 1 } } },
  }),
);

/**
 * Pages of two make the six home comments span several pages; the printed lines are kept for the
 * tests to search.
 */
const run = (options: Partial<MoveOptions>) => {
  const lines: string[] = [];
  const counts = movePhones(db, {
    dryRun: false,
    pageSize: 2,
    print: (line) => lines.push(line),
    ...options,
  });
  return counts.then((c) => ({ counts: c, lines }));
};
const publicPhones = async () =>
  Object.values((await db.ref(home).once('value')).val() as Record<string, { phone: string }>).map(
    (c) => c.phone,
  );

describe('moving the numbers of stored comments', () => {
  it('changes nothing in a dry run, says what it would change, and never prints a number', async () => {
    const { counts, lines } = await run({ dryRun: true });
    // Comments 1, 2, 4, 5 and 7 would move, 6 would only be cleared because its contact exists,
    // and 3 has no number to count.
    expect(counts).toEqual({ boards: 2, comments: 7, moved: 5, cleared: 1, gone: 0 });
    expect(lines.filter((l) => l.startsWith('would move'))).toHaveLength(5);
    expect(lines.join('\n')).not.toMatch(/02[1-7]/);
    expect(await publicPhones()).toEqual(['021', '022', '', '024', '025', '026']);
  });

  it('moves every number page by page, and resumes after the place a page printed', async () => {
    // Resuming is exclusive: after comment 4 come 5 and 6, then 7 on the next board, so three are
    // read, two moved and one cleared.
    const first = await run({ pageSize: 2, after: `homeChannel/${key(4)}` });
    expect(first.counts).toMatchObject({ comments: 3, moved: 2, cleared: 1 });
    expect(await publicPhones()).toEqual(['021', '022', '', '024', '', '']);
    const rest = await run({ pageSize: 2 });
    expect(rest.lines).toContain(
      `after homeChannel/${key(2)}: 2 comments read on 1 boards, 2 numbers moved, 0 cleared beside an existing contact, 0 comments gone meanwhile`,
    );
    // The second run starts from the beginning and reads all seven again, but only 1, 2 and 4
    // still show a number: a repeated run counts nothing twice.
    expect(rest.counts).toEqual({ boards: 2, comments: 7, moved: 3, cleared: 0, gone: 0 });
    expect(await publicPhones()).toEqual(['', '', '', '', '', '']);
    const contacts = (await db.ref('vesperon-api/contacts').once('value')).val();
    expect(contacts.homeChannel[key(1)].phone).toBe('021');
    // The old `storedAt` shows that the existing contact was left as it was, not written anew.
    expect(contacts.homeChannel[key(6)]).toEqual({ phone: '026', storedAt: 1 });
    expect(contacts.UC1[key(7)].phone).toBe('027');
  });

  it('refuses a resume point on no board it knows', async () => {
    await expect(run({ after: 'nowhere/x' })).rejects.toThrow(/--after nowhere\/x/);
    // A known board with nothing after the slash is refused too, rather than read as the whole
    // board.
    await expect(run({ after: 'homeChannel/' })).rejects.toThrow(/<board>\/<key>/);
  });

  it('runs from its command line against the local backend', async () => {
    // Awaited instead of run synchronously, so that this process's event loop stays free while the
    // script talks to the backend.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/move-phones.ts', '--dry-run', '--page', '10'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          FIREBASE_DATABASE_URL: `http://127.0.0.1:${server.port}?ns=${PROJECT}`,
        },
      },
    );
    expect(stdout).toMatch(/would change: 7 comments read on 2 boards, 5 numbers moved/);
    expect(await publicPhones()).toContain('021');
  });
});
