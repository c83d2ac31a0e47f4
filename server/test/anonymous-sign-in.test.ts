/*
 * Signs members in anonymously through the real Firebase SDK against a local server, then posts
 * comments as them to see that the tokens and the database rules fit together. `member` builds a
 * separate SDK client for each test and `post` writes a comment with its companion records;
 * `signUp` bypasses the SDK where the raw answer matters. All tests share one server and one
 * client address, so the sign-up limit is tested last, when using it up can no longer disturb the
 * others.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ANONYMOUS_SIGN_UPS_PER_MINUTE } from '../auth/anonymous-sign-up';
import { errorCode, startTestServer, type TestServer } from './helpers';
import { storedComment } from './stored-comment';

let server: TestServer;
// The secure default: no old-form posts, so every post here goes through sign-in.
beforeAll(async () => {
  server = await startTestServer({ unsignedComments: false });
});
afterAll(() => server.dispose());

/**
 * Firebase refuses a second app of the same name with a different configuration and returns the
 * existing one for the same, so a counter gives each member an app of its own.
 */
let apps = 0;
function member() {
  const app = initializeApp(
    {
      apiKey: 'local-development-key-not-a-secret-0000',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `anonymous-${++apps}`,
  );
  // Kept in memory, so no member finds another one's signed-in user.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  // The SDK accepts the local address only before the database is first used, so this has to
  // happen before the client is handed out.
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return { auth, db, close: () => deleteApp(app) };
}

type Member = ReturnType<typeof member>;

/** One post in the signed-in form: the comment, its contact and the poster's first record. */
function post(client: Member, uid: string, phone: string) {
  // `push` without a value only makes a key and writes nothing. The key is needed first because
  // three places below use it.
  const key = push(ref(client.db, 'vesperon-api/comments/homeChannel')).key as string;
  // An update of several paths is stored as a whole or not at all, so no comment can appear
  // without its contact and poster record. The comment's own phone stays blank; the number goes to
  // `contacts` alone.
  return update(ref(client.db), {
    [`vesperon-api/comments/homeChannel/${key}`]: storedComment({ phone: '' }),
    [`vesperon-api/contacts/homeChannel/${key}`]: { phone, storedAt: serverTimestamp() },
    [`vesperon-api/posters/${uid}`]: {
      lastPostAt: serverTimestamp(),
      windowStart: serverTimestamp(),
      count: 1,
      key,
    },
  });
}

const signUp = (body: object) =>
  fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('anonymous sign-in, as the hosted service serves it', () => {
  it('signs a member in without asking anything, and the rules see an anonymous user', async () => {
    const client = member();
    const { user } = await signInAnonymously(client.auth);
    expect(user.isAnonymous).toBe(true);
    expect(user.email).toBeNull();
    const claims = (await user.getIdTokenResult()).claims;
    expect(claims['firebase']).toMatchObject({ sign_in_provider: 'anonymous' });
    expect(claims['email']).toBeUndefined();
    // A refresh through the token service gives a new token the database takes as well.
    await user.getIdToken(true);
    // This write comes after the forced refresh, so it also shows that the refreshed session can
    // post.
    expect(await errorCode(() => post(client, user.uid, '0244 123 456'))).toBe('no error');
    // The second within five seconds is refused by the rules.
    expect(await errorCode(() => post(client, user.uid, '0244 123 456'))).toMatch(/permission/i);
    await client.close();
  });

  it('answers an empty body and `returnSecureToken` alike, with no address in the answer', async () => {
    for (const body of [{}, { returnSecureToken: true }]) {
      const answer = (await (await signUp(body)).json()) as Record<string, unknown>;
      // The full list of keys is compared, so an added `email` field would fail the test.
      expect(Object.keys(answer).sort()).toEqual(
        ['expiresIn', 'idToken', 'kind', 'localId', 'refreshToken'].sort(),
      );
    }
  });

  it('keeps a stranger from reading any number that a signed-in member posted', async () => {
    const client = member();
    const { user } = await signInAnonymously(client.auth);
    await post(client, user.uid, '0555 987 654');
    for (const path of [
      'vesperon-api/comments/homeChannel',
      'vesperon-api/contacts',
      'vesperon-api/posters',
      'vesperon-api/reporters',
    ]) {
      // Fetched without any credential. The text is searched whichever way the server answers, as
      // an error message must not repeat the number either.
      const text = await (await fetch(`${server.url}/${path}.json`)).text();
      expect(text).not.toContain('0555 987 654');
    }
    await client.close();
  });

  it('limits new anonymous users per address, with the code the client maps to "too many requests"', async () => {
    const answers: number[] = [];
    // `<=` makes one request more than the limit. The earlier tests have already used up part of
    // the allowance, so the place of the first 400 is not fixed, and the check below only asks
    // that there is one.
    for (let i = 0; i <= DEFAULT_ANONYMOUS_SIGN_UPS_PER_MINUTE; i++)
      answers.push((await signUp({ returnSecureToken: true })).status);
    const refused = await signUp({});
    expect(answers.filter((status) => status === 400).length).toBeGreaterThan(0);
    // The pattern is anchored at the start only: the code must come first, and an explanation may
    // follow it.
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(
      /^TOO_MANY_ATTEMPTS_TRY_LATER/,
    );
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});
