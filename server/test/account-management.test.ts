/*
 * Drives the account service over real HTTP, partly through the firebase web SDK and partly with
 * raw requests that show its exact status and error text. Three servers start once and are shared
 * by the tests: one that allows sign-up, one with default options, and one that pauses sign-in
 * after three failures. Accounts, reset codes and config changes outlast the test that made them.
 * The order therefore matters: the test that deletes every account on `closed` comes after the
 * others that use that server.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  inMemoryPersistence,
  initializeAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MODERATOR } from '../seed/demo-moderator';
import { ADMIN, errorCode, startTestServer, type TestServer } from './helpers';

/**
 * Used both for the web client's app and in the emulator paths, so that the two name the same
 * project.
 */
const PROJECT = 'vesperon-local';
let open: TestServer;
let closed: TestServer;
let limited: TestServer;

beforeAll(async () => {
  // The servers start in parallel, but `Promise.all` keeps the order of its input, so each
  // variable gets the server whose options stand in its place.
  [open, closed, limited] = await Promise.all([
    startTestServer({ auth: { allowSignUp: true } }),
    startTestServer(),
    startTestServer({ auth: { signInLimits: { failuresBeforePause: 3, firstPauseMs: 60_000 } } }),
  ]);
});
afterAll(() => Promise.all([open.dispose(), closed.dispose(), limited.dispose()]));

let apps = 0;
/** The official web client on an app of its own. */
function webClient(server: TestServer): { auth: Auth; close(): Promise<void> } {
  // The counter gives each client its own app name (`accounts-1`, `accounts-2`). Under a repeated
  // name the SDK would hand back the existing app, and two clients meant to be independent would
  // share one signed-in user.
  const app = initializeApp({ apiKey: 'k', projectId: PROJECT }, `accounts-${++apps}`);
  // The session lives only in this Auth instance, so a second client starts signed out.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first request on this Auth instance, since the SDK refuses to switch to
  // an emulator afterwards.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { auth, close: () => deleteApp(app) };
}

/** One of the sign-in service's calls, as a script sends it. */
async function call(
  server: TestServer,
  path: string,
  body?: object,
  { method = 'POST', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown>; message?: string }> {
  // The body is left out when none is given, because `fetch` rejects a GET that carries one.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Refusals are parsed as well, so an answer that is not JSON makes the call itself reject.
  const json = (await response.json()) as Record<string, unknown>;
  // `message` stays undefined when the answer has no `error` object, which lets tests compare it
  // without checking for success first.
  return {
    status: response.status,
    body: json,
    message: (json['error'] as { message?: string })?.message,
  };
}
const identity = (op: string): string => `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`;
const emulator = (what: string): string => `/emulator/v1/projects/${PROJECT}/${what}`;

describe('account management through the official web client', () => {
  it('signs up, changes its password and deletes its account', async () => {
    const client = webClient(open);
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      'new@vesperon.local',
      'first-pass',
    );
    expect(user.email).toBe('new@vesperon.local');
    await updatePassword(user, 'second-pass');
    // A separate client has no session from the sign-up, so what it gets depends only on the
    // password the server stored.
    const again = webClient(open);
    expect(
      await errorCode(() =>
        signInWithEmailAndPassword(again.auth, 'new@vesperon.local', 'first-pass'),
      ),
    ).toBe('auth/invalid-credential');
    const { user: signedIn } = await signInWithEmailAndPassword(
      again.auth,
      'new@vesperon.local',
      'second-pass',
    );
    await deleteUser(signedIn);
    // A deleted account gives the same code as a wrong password did above.
    expect(
      await errorCode(() =>
        signInWithEmailAndPassword(again.auth, 'new@vesperon.local', 'second-pass'),
      ),
    ).toBe('auth/invalid-credential');
    await Promise.all([client.close(), again.close()]);
  });

  it('resets a password by the code the emulator lists, once', async () => {
    const client = webClient(open);
    // Signing up by a raw request leaves `client` signed out, as someone who forgot their password
    // would be.
    await call(open, identity('signUp'), {
      email: 'forgot@vesperon.local',
      password: 'old-password',
    });
    await sendPasswordResetEmail(client.auth, 'forgot@vesperon.local');
    // An address without an account gets the same answer and no code.
    await sendPasswordResetEmail(client.auth, 'nobody@vesperon.local');
    const listed = await call(open, emulator('oobCodes'), undefined, {
      method: 'GET',
      headers: ADMIN,
    });
    const codes = listed.body['oobCodes'] as {
      email: string;
      requestType: string;
      oobCode: string;
      oobLink: string;
    }[];
    // Comparing the whole list proves that the unknown address got no code. It also means that no
    // earlier test on `open` may leave a reset code pending.
    expect(codes.map((code) => [code.email, code.requestType])).toEqual([
      ['forgot@vesperon.local', 'PASSWORD_RESET'],
    ]);
    expect(codes[0]?.oobLink).toContain(`oobCode=${codes[0]?.oobCode}`);
    await confirmPasswordReset(client.auth, codes[0]?.oobCode as string, 'new-password');
    // The third password is long enough to be accepted, so the refusal can only come from the used
    // code. The sign-in below then shows that the password set first still holds.
    expect(
      await errorCode(() =>
        confirmPasswordReset(client.auth, codes[0]?.oobCode as string, 'third-password'),
      ),
    ).toBe('auth/invalid-action-code');
    await signInWithEmailAndPassword(client.auth, 'forgot@vesperon.local', 'new-password');
    await client.close();
  });

  it('refuses sign-up unless the backend allows it', async () => {
    const client = webClient(closed);
    expect(
      await errorCode(() =>
        createUserWithEmailAndPassword(client.auth, 'x@vesperon.local', 'password'),
      ),
    ).toBe('auth/operation-not-allowed');
    await client.close();
  });
});

describe("errors in the hosted service's words", () => {
  // Each row is an operation, its body and the exact message. `MODERATOR@` collides with the
  // seeded account, so case does not make an address new; `12345` is one character short of the
  // minimum of six. The last row sends another user's `localId` without a token, which must not be
  // enough to set that user's password.
  it.each([
    ['signUp', { password: 'long-enough' }, 'MISSING_EMAIL'],
    ['signUp', { email: 'a@vesperon.local' }, 'MISSING_PASSWORD'],
    ['signUp', { email: 'not an address', password: 'long-enough' }, 'INVALID_EMAIL'],
    ['signUp', { email: 'MODERATOR@vesperon.local', password: 'long-enough' }, 'EMAIL_EXISTS'],
    [
      'signUp',
      { email: 'b@vesperon.local', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['signInWithPassword', { password: 'x' }, 'MISSING_EMAIL'],
    ['signInWithPassword', { email: 'moderator', password: 'x' }, 'INVALID_EMAIL'],
    ['sendOobCode', { requestType: 'PASSWORD_RESET' }, 'MISSING_EMAIL'],
    ['resetPassword', { oobCode: 'made-up', newPassword: 'long-enough' }, 'INVALID_OOB_CODE'],
    ['update', { password: 'long-enough' }, 'INVALID_REQ_TYPE : Unsupported request parameters.'],
    ['delete', {}, 'MISSING_ID_TOKEN'],
    ['delete', { idToken: 'made.up.' }, 'INVALID_ID_TOKEN'],
    [
      'update',
      { localId: DEMO_MODERATOR.uid, password: 'taken-over' },
      'INVALID_REQ_TYPE : Unsupported request parameters.',
    ],
  ])('accounts:%s with %j answers %s', async (op, body, message) => {
    // Runs on the server that allows sign-up; elsewhere the `signUp` rows could be refused for
    // that reason instead of for their fields.
    const answer = await call(open, identity(op), body);
    expect([answer.status, answer.message]).toEqual([400, message]);
  });
});

describe("the emulator's own paths", () => {
  it('serve the administrator only', async () => {
    // No administrator header is sent. The refused DELETE also has to leave the accounts of
    // `closed` in place.
    for (const [method, what] of [
      ['GET', 'oobCodes'],
      ['GET', 'config'],
      ['DELETE', 'accounts'],
    ] as const)
      expect((await call(closed, emulator(what), undefined, { method })).status).toBe(403);
  });

  it('report and change the config, and delete every account', async () => {
    const config = await call(closed, emulator('config'), undefined, {
      method: 'GET',
      headers: ADMIN,
    });
    expect(config.body).toEqual({
      signIn: { allowDuplicateEmails: false },
      emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
    });
    const patched = await call(
      closed,
      emulator('config'),
      { emailPrivacyConfig: { enableImprovedEmailPrivacy: false } },
      { method: 'PATCH', headers: ADMIN },
    );
    expect(patched.body['emailPrivacyConfig']).toEqual({ enableImprovedEmailPrivacy: false });
    // With email privacy switched off an unknown address is reported, while the reset test above
    // saw one answered without an error.
    const unknown = await call(closed, identity('sendOobCode'), {
      requestType: 'PASSWORD_RESET',
      email: 'nobody@vesperon.local',
    });
    expect(unknown.message).toBe('EMAIL_NOT_FOUND');

    expect(
      (await call(closed, emulator('accounts'), undefined, { method: 'DELETE', headers: ADMIN }))
        .body,
    ).toEqual({});
    // These are the right credentials, so the refusal shows that the seeded account is gone too.
    const signIn = await call(closed, identity('signInWithPassword'), {
      email: DEMO_MODERATOR.email,
      password: DEMO_MODERATOR.password,
    });
    expect(signIn.message).toBe('INVALID_LOGIN_CREDENTIALS');
  });
});

describe('sign-in limits over HTTP', () => {
  it('answers TOO_MANY_ATTEMPTS_TRY_LATER after a handful of wrong passwords, with Retry-After', async () => {
    const wrong = { email: 'someone@vesperon.local', password: 'wrong-password' };
    // The limit is three failures, and the third still gets the ordinary answer; only the fourth
    // attempt meets the pause.
    for (let i = 0; i < 3; i++)
      expect((await call(limited, identity('signInWithPassword'), wrong)).message).toBe(
        'INVALID_LOGIN_CREDENTIALS',
      );
    // A different address with its correct password is paused as well, so the failures are not
    // counted per address alone. `fetch` is used directly because `call` does not return headers.
    const response = await fetch(`${limited.url}${identity('signInWithPassword')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_MODERATOR.email, password: DEMO_MODERATOR.password }),
    });
    expect(response.status).toBe(400);
    // The pause is 60,000 ms, or 60 seconds; 59 allows for the time since the last failure. A
    // missing header becomes 0 and fails.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
      /^TOO_MANY_ATTEMPTS_TRY_LATER/,
    );
    const client = webClient(limited);
    expect(
      await errorCode(() =>
        signInWithEmailAndPassword(client.auth, DEMO_MODERATOR.email, DEMO_MODERATOR.password),
      ),
    ).toBe('auth/too-many-requests');
    await client.close();
  });
});
