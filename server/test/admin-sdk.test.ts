/*
 * Runs the admin SDK's database and user calls against one shared test server. The database tests
 * each keep to a node of their own under `adminSdk`, so they do not disturb one another. The user
 * tests change an account through the SDK, then sign in over plain HTTP to see whether the change
 * took effect, and check older tokens both with the SDK and on a database read.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase, ServerValue, type Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MODERATOR } from '../seed/demo-moderator';
import { errorCode, startTestServer, type TestServer } from './helpers';

/**
 * The organisation's server code, as its developers write it with the admin SDK in emulator
 * mode (`FIREBASE_DATABASE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`), against this backend.
 */

const PROJECT = 'vesperon-local';

let server: TestServer;
let apps = 0;
const opened: App[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Set before the first `adminApp` call, since the SDK takes the emulator addresses from these
  // variables.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
});
afterAll(async () => {
  // The apps go first, so that their database connections are closed before the server is.
  await Promise.all(opened.map((app) => deleteApp(app)));
  await server.dispose();
});

/** An admin app of its own; `override` is its `databaseAuthVariableOverride` when given. */
function adminApp(override?: object | null): { app: App; db: Database; auth: Auth } {
  // Every app has its own name and so its own database connection, which the transaction and
  // disconnect tests depend on.
  const app = initializeApp(
    {
      projectId: PROJECT,
      databaseURL: `http://127.0.0.1:${server.port}?ns=${PROJECT}`,
      ...(override !== undefined ? { databaseAuthVariableOverride: override } : {}),
    },
    `admin-${++apps}`,
  );
  opened.push(app);
  return { app, db: getDatabase(app), auth: getAuth(app) };
}

/**
 * A refused sign-in does not throw: it resolves with `message` set and `idToken` undefined.
 */
async function signIn(
  email: string,
  password: string,
): Promise<{ status: number; idToken?: string; message?: string }> {
  const response = await fetch(
    `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; error?: { message: string } };
  return { status: response.status, idToken: body.idToken, message: body.error?.message };
}

describe('the database through the admin SDK', () => {
  it('sets, updates and reads values back, priorities and lists as the client sees them', async () => {
    const { db } = adminApp();
    const node = db.ref('adminSdk/sets');
    await node.set({ a: 1, b: { c: 'two' }, list: ['x', 'y'] });
    // The key `b/d` is a path, so `b` gains `d` and keeps `c`; null removes `a`.
    await node.update({ 'b/d': true, a: null });
    await node.child('p').setWithPriority('with priority', 5);
    const snapshot = await node.once('value');
    // `val()` leaves priorities out, so `p` appears as a bare string and its priority is read
    // separately below.
    expect(snapshot.val()).toEqual({
      b: { c: 'two', d: true },
      list: ['x', 'y'],
      p: 'with priority',
    });
    expect(snapshot.child('p').getPriority()).toBe(5);
    const pushed = await node.child('pushed').push({ n: 1 });
    expect((await pushed.once('value')).val()).toEqual({ n: 1 });
  });

  it('runs concurrent transactions without losing an increment', async () => {
    const one = adminApp().db.ref('adminSdk/counter');
    const two = adminApp().db.ref('adminSdk/counter');
    // The SDK may first run this with null, before it knows the stored value, and runs it again
    // after a conflict. It must therefore compute from its argument alone.
    const add = (ref: typeof one) => ref.transaction((value: number | null) => (value ?? 0) + 1);
    // Ten rounds of one increment from each of two connections make 20; a lost conflict would
    // leave less.
    const results = await Promise.all([...Array(10)].flatMap(() => [add(one), add(two)]));
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await one.once('value')).val()).toBe(20);
    // Returning undefined aborts a transaction without writing.
    const aborted = await one.transaction(() => undefined);
    expect(aborted.committed).toBe(false);
  });

  it('answers queries with their window, and follows it as it changes', async () => {
    const { db } = adminApp();
    const board = db.ref('adminSdk/board');
    // The values of `n` deliberately disagree with the key order: sorted by `n`, the last two
    // would be `k1` and `k4`, not `k3` and `k4`.
    await board.set({ k1: { n: 3 }, k2: { n: 1 }, k3: { n: 2 }, k4: { n: 5 } });
    const lastTwo = await board.orderByKey().limitToLast(2).once('value');
    expect(Object.keys(lastTwo.val() as object)).toEqual(['k3', 'k4']);
    // Both bounds are inclusive.
    const fromK2 = await board.orderByKey().startAt('k2').endAt('k3').once('value');
    expect(Object.keys(fromK2.val() as object)).toEqual(['k2', 'k3']);
    const seen: string[][] = [];
    const query = board.orderByKey().limitToFirst(2);
    const listener = query.on('value', (snapshot) => seen.push(Object.keys(snapshot.val() ?? {})));
    // `k0` sorts before `k1`, so it enters the window of two and pushes `k2` out.
    await board.child('k0').set({ n: 0 });
    // The listener is called as events arrive, so the test waits for its latest window to match
    // and ignores those before it.
    await expect.poll(() => seen.at(-1)).toEqual(['k0', 'k1']);
    query.off('value', listener);
  });

  it("runs a client's on-disconnect writes when it goes away", async () => {
    // The watcher needs a connection of its own: `leaving` goes offline and could not see what the
    // server writes afterwards.
    const watcher = adminApp().db;
    const leaving = adminApp();
    const presence = leaving.db.ref('adminSdk/presence/someone');
    await presence.set('online');
    // Awaited so that the server has registered the write before the connection drops; the same
    // holds for the removal below.
    await presence.onDisconnect().set('gone');
    const other = leaving.db.ref('adminSdk/presence/other');
    await other.set('here');
    await other.onDisconnect().remove();
    leaving.db.goOffline();
    // `other` has to be absent, which shows that the registered removal ran along with the
    // registered write.
    await expect
      .poll(async () => (await watcher.ref('adminSdk/presence').once('value')).val(), {
        timeout: 10_000,
      })
      .toEqual({ someone: 'gone' });
  });

  it('fills in server values: the time and increments', async () => {
    const { db } = adminApp();
    const before = Date.now();
    await db.ref('adminSdk/stamped').set({ at: ServerValue.TIMESTAMP, hits: 1 });
    // The server adds to the stored value: 1 + 41 = 42.
    await db.ref('adminSdk/stamped/hits').set(ServerValue.increment(41));
    const value = (await db.ref('adminSdk/stamped').once('value')).val() as {
      at: number;
      hits: number;
    };
    expect(value.hits).toBe(42);
    // The time is filled in by the server, so a second of difference is tolerated on either side.
    expect(value.at).toBeGreaterThanOrEqual(before - 1000);
    expect(value.at).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe('users and tokens through the admin SDK', () => {
  it('verifies the ID token of a local sign-in', async () => {
    const { auth } = adminApp();
    const { idToken } = await signIn(DEMO_MODERATOR.email, DEMO_MODERATOR.password);
    const decoded = await auth.verifyIdToken(idToken as string);
    expect(decoded).toMatchObject({
      uid: DEMO_MODERATOR.uid,
      email: DEMO_MODERATOR.email,
      aud: PROJECT,
      firebase: { sign_in_provider: 'password' },
    });
  });

  it('creates, finds, changes and deletes a user, whose sign-in follows each change', async () => {
    const { auth } = adminApp();
    // The address is given in mixed case and expected back in lower case, the form the later
    // lookups use.
    const made = await auth.createUser({
      email: 'Helper@Vesperon.Local',
      password: 'first-password',
      displayName: 'A helper',
    });
    expect(made).toMatchObject({
      email: 'helper@vesperon.local',
      displayName: 'A helper',
      disabled: false,
    });
    expect((await auth.getUserByEmail('helper@vesperon.local')).uid).toBe(made.uid);
    expect(
      await errorCode(() =>
        auth.createUser({ email: 'helper@vesperon.local', password: 'another-one' }),
      ),
    ).toBe('auth/email-already-exists');

    // This token is kept to show later that the password change ends its session.
    const first = await signIn('helper@vesperon.local', 'first-password');
    // Sessions end by the second, as hosted: a change in the second of the sign-in keeps it.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
    await auth.updateUser(made.uid, { password: 'second-password', displayName: null });
    // Claims go into a token when it is issued, so they are set before the second sign-in, whose
    // token must carry `helper`.
    await auth.setCustomUserClaims(made.uid, { helper: true });
    expect((await signIn('helper@vesperon.local', 'first-password')).message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    const second = await signIn('helper@vesperon.local', 'second-password');
    expect(await auth.verifyIdToken(second.idToken as string)).toMatchObject({
      uid: made.uid,
      helper: true,
    });
    // The new password ended the session the first one began.
    expect(await errorCode(() => auth.verifyIdToken(first.idToken as string, true))).toBe(
      'auth/id-token-revoked',
    );
    // The database refuses the ended session too, not just the SDK's own check.
    const read = await fetch(`${server.url}/vesperon-api/channels.json?auth=${first.idToken}`);
    expect(read.status).toBe(401);

    await auth.updateUser(made.uid, { disabled: true });
    expect((await signIn('helper@vesperon.local', 'second-password')).message).toBe(
      'USER_DISABLED',
    );
    // No revocation check is requested here, but in emulator mode the SDK looks the user up anyway
    // and so notices the disabled account.
    expect(await errorCode(() => auth.verifyIdToken(second.idToken as string))).toBe(
      'auth/user-disabled',
    );

    await auth.deleteUser(made.uid);
    expect(await errorCode(() => auth.getUser(made.uid))).toBe('auth/user-not-found');
    expect(await errorCode(() => auth.getUserByEmail('helper@vesperon.local'))).toBe(
      'auth/user-not-found',
    );
  });

  it('makes password reset links and revokes sessions', async () => {
    const { auth } = adminApp();
    const user = await auth.createUser({ email: 'reset@vesperon.local', password: 'old-password' });
    // The SDK returns a whole link; the reset call needs only the `oobCode` from its query.
    const link = new URL(await auth.generatePasswordResetLink('reset@vesperon.local'));
    const reset = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k`,
      {
        method: 'POST',
        body: JSON.stringify({
          oobCode: link.searchParams.get('oobCode'),
          newPassword: 'new-password',
        }),
      },
    );
    expect(reset.status).toBe(200);
    const { idToken } = await signIn('reset@vesperon.local', 'new-password');
    // Waits until 10 ms into the next second: at 250 ms past a second that is 760 ms. Sessions end
    // by the second, so a revocation in the same second as the sign-in would leave the token
    // valid.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
    await auth.revokeRefreshTokens(user.uid);
    expect(await errorCode(() => auth.verifyIdToken(idToken as string, true))).toBe(
      'auth/id-token-revoked',
    );
    const read = await fetch(`${server.url}/vesperon-api/channels.json?auth=${idToken}`);
    expect(read.status).toBe(401);
  });

  it('reaches the user calls only with the administrator credential', async () => {
    // Sent without an authorization header, though the address asked for does belong to an
    // account.
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"email":["moderator@vesperon.local"]}',
      },
    );
    expect(response.status).toBe(403);
    // The refusal must not give away the uid of the account either.
    expect(JSON.stringify(await response.json())).not.toContain(DEMO_MODERATOR.uid);
  });
});
