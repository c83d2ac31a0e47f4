/*
 * Checks how the admin SDK sets and reads security rules, and whose rights its writes carry under
 * `databaseAuthVariableOverride`. All apps talk to one server, found through an environment
 * variable that is set before the tests and restored after them.
 */
import { deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileServer } from './helpers';

const server = fileServer();
const NS = 'demo-admin-rights';

/** In emulator mode the admin SDK presents its credential's token; this one is the owner's. */
const owner: Credential = {
  getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }),
};

const apps: App[] = [];
/**
 * Leaving out `override` and passing null differ: the first omits the option, the second hands
 * null to the SDK. `apps` only grows, so its length gives each app a fresh name.
 */
function adminApp(override?: { uid: string } | null): App {
  const app = initializeApp(
    {
      projectId: NS,
      databaseURL: `http://127.0.0.1:${server.port}?ns=${NS}`,
      credential: owner,
      ...(override === undefined ? {} : { databaseAuthVariableOverride: override }),
    },
    `admin-rights-${apps.length}`,
  );
  apps.push(app);
  return app;
}

/**
 * The comment inside makes this text invalid as strict JSON, which is what separates `getRules`
 * from `getRulesJSON` below.
 */
const RULES = `{
  // Each user writes their own node.
  "rules": { "users": { "$uid": { ".read": true, ".write": "auth != null && auth.uid == $uid" } } }
}`;

let previousHost: string | undefined;
beforeAll(() => {
  previousHost = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  // Assigning undefined would store the text `undefined`, so a variable that was not set before is
  // deleted.
  if (previousHost === undefined) delete process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
  else process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = previousHost;
});

describe("the admin SDK's rules calls", () => {
  it('sets rules, and reads them back as written and as strict JSON', async () => {
    const db = getDatabase(adminApp());
    await db.setRules(RULES);
    expect(await db.getRules()).toBe(RULES);
    expect(await db.getRulesJSON()).toEqual({
      rules: { users: { $uid: { '.read': true, '.write': 'auth != null && auth.uid == $uid' } } },
    });
    await expect(db.setRules('{ "rules": { ')).rejects.toThrow(
      /^Error while accessing security rules: Line 1, column \d+: Parse error/,
    );
  });
});

describe('databaseAuthVariableOverride', () => {
  // The expected pair is for writes to `users/u1` and `users/u2`. As `u1` only the first path
  // matches `auth.uid`; with null, `auth != null` fails for both; the owner is not held to the
  // rules.
  it.each([
    ['an object runs as that user', { uid: 'u1' }, [true, false]],
    ['null runs as nobody', null, [false, false]],
    ['none runs as the owner', undefined, [true, true]],
  ] as const)('%s', async (_, override, expected) => {
    await getDatabase(adminApp()).setRules(RULES);
    const db = getDatabase(adminApp(override === undefined ? undefined : override));
    // Only a permission refusal becomes false; another error fails the check in the handler and
    // with it the test.
    const attempt = (uid: string): Promise<boolean> =>
      db
        .ref(`users/${uid}`)
        .set('written')
        .then(
          () => true,
          (error: Error) => {
            expect(error.message).toMatch(/PERMISSION_DENIED/);
            return false;
          },
        );
    expect([await attempt('u1'), await attempt('u2')]).toEqual(expected);
  });
});
