/*
 * Signs in through the official auth client against a real backend and checks what the database
 * then allows, for a moderator, for an ordinary member and for nobody. The reports path serves as
 * the probe, since reading it takes a moderator. The later tests take the tokens out of the client
 * and send them over plain REST, once with altered claims, and check the CORS and sign-up answers.
 * One server serves the whole file, while each sign-in gets a client app of its own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountFile } from '../auth/accounts';
import { DEMO_MODERATOR } from '../seed/demo-moderator';
import { restSend, startTestServer } from './helpers';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
const MEMBER = { email: 'member@vesperon.local', password: 'member-password' };

beforeAll(async () => {
  // The origin listed here is the one the preflight test sends; from an unlisted origin the
  // preflight would get 403.
  server = await startTestServer({ appOrigins: ['http://localhost:8100'] });
  // A signed-in user who is not listed under moderators.
  await new AccountFile(server.dir).setPassword(MEMBER.email, MEMBER.password);
});
afterAll(() => server.dispose());

let apps = 0;
/** The official clients, signed in or not, on one app of their own. */
function browserLikeClient() {
  // The counter keeps app names apart, as the client does not accept one name for two live apps.
  // The host in `databaseURL` is never contacted: the emulator call below replaces it, and the URL
  // supplies the namespace `vesperon-local`.
  const app = initializeApp(
    {
      apiKey: 'local-development-key-not-a-secret-0000',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `sign-in-${++apps}`,
  );
  // Kept in memory, so that no sign-in carries over from one client to the next.
  const auth: Auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Both emulator calls come before any request, since the client refuses to be redirected once it
  // is in use.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return { app, auth, db, close: () => deleteApp(app) };
}

const reportsPath = 'vesperon-api/reports';

describe('signing in through the official client', () => {
  it('signs the demo moderator in, and the database sees a moderator', async () => {
    const client = browserLikeClient();
    const credential = await signInWithEmailAndPassword(
      client.auth,
      DEMO_MODERATOR.email,
      DEMO_MODERATOR.password,
    );
    expect(credential.user.uid).toBe(DEMO_MODERATOR.uid);
    expect(credential.user.email).toBe(DEMO_MODERATOR.email);
    expect(credential.user.providerData[0]?.providerId).toBe('password');
    // There are no reports yet, so `false` is the expected answer; what counts is that the read is
    // allowed instead of rejected.
    expect((await get(ref(client.db, reportsPath))).exists()).toBe(false);
    // A refresh brings a new token that the database accepts as well.
    await credential.user.getIdToken(true);
    // Writing `null` at a path that holds nothing changes no data, but it still needs write
    // permission, so it tests the refreshed token without leaving a trace.
    await set(ref(client.db, 'vesperon-api/hidden/homeChannel/none'), null);
    await signOut(client.auth);
    // The same client and connection as before: the permission goes with the sign-in and does not
    // stay with the socket.
    await expect(get(ref(client.db, reportsPath))).rejects.toThrow(/permission/i);
    await client.close();
  });

  // Both cases expect the same code, so the answer does not reveal whether an address has an
  // account.
  it.each([
    ['a wrong password', DEMO_MODERATOR.email, 'not-the-password'],
    ['an unknown address', 'stranger@vesperon.local', DEMO_MODERATOR.password],
  ])('refuses %s as an invalid credential', async (_, email, password) => {
    const client = browserLikeClient();
    await expect(signInWithEmailAndPassword(client.auth, email, password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await client.close();
  });

  it('lets a member who is not a moderator sign in, but not read the reports', async () => {
    const client = browserLikeClient();
    await signInWithEmailAndPassword(client.auth, MEMBER.email, MEMBER.password);
    await expect(get(ref(client.db, reportsPath))).rejects.toThrow(/permission/i);
    await client.close();
  });
});

describe('tokens over REST', () => {
  // The token is used after its client is closed, which works because closing the app does not
  // sign the user out.
  const tokenOf = async (email: string, password: string): Promise<string> => {
    const client = browserLikeClient();
    const { user } = await signInWithEmailAndPassword(client.auth, email, password);
    const token = await user.getIdToken();
    await client.close();
    return token;
  };

  it('reads and writes as the user of ?auth=, and refuses a token it did not issue', async () => {
    const moderator = await tokenOf(DEMO_MODERATOR.email, DEMO_MODERATOR.password);
    const member = await tokenOf(MEMBER.email, MEMBER.password);
    const read = (token: string) =>
      fetch(`${server.url}/${reportsPath}.json?auth=${encodeURIComponent(token)}`);
    expect((await read(moderator)).status).toBe(200);
    // The member's token is valid but its user is no moderator, so here the rules refuse the read.
    expect((await read(member)).status).toBe(401);
    // The member's own token, its claims made the moderator's: the backend's mark no longer fits.
    const [header, claims] = member.split('.') as [string, string];
    const asModerator = { ...JSON.parse(Buffer.from(claims, 'base64url').toString()) };
    // Both claims that carry the user's id are changed, and the others stay as issued, so the mark
    // still belongs to the member's id.
    asModerator.sub = asModerator.user_id = DEMO_MODERATOR.uid;
    const forged = `${header}.${Buffer.from(JSON.stringify(asModerator)).toString('base64url')}.`;
    expect((await read(forged)).status).toBe(401);
    const noAuth = { 'content-type': 'application/json' };
    expect((await restSend(server.url, 'GET', reportsPath, undefined, noAuth)).status).toBe(401);
  });

  it('answers the auth paths with CORS for the app in a browser', async () => {
    const preflight = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8100',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version',
        },
      },
    );
    expect(preflight.status).toBe(204);
    // Header names ignore case and the server spells this one `X-Client-Version`, hence the `i`
    // flag.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/x-client-version/i);
    // Sign-up with an address stays off; without one it is the members' anonymous sign-in.
    const unknown = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'POST',
      body: JSON.stringify({ email: 'new@vesperon.local', password: 'secret-password' }),
    });
    expect(unknown.status).toBe(400);
    expect(((await unknown.json()) as { error: { message: string } }).error.message).toMatch(
      /^OPERATION_NOT_ALLOWED/,
    );
  });
});
