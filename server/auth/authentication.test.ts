/*
 * Exercises password sign-in, token checks and refresh, the accounts file, password hashes,
 * sign-in pauses and the hashing pool. Before each test a new temporary directory gets an account
 * file with one account, written through `setPassword` and then read by `Authentication`. Time is
 * the shared variable `now`, which the tests move by hand, so expiry and pauses need no real
 * waiting. Tokens issued by a sign-in are taken apart, altered or re-signed and handed back to
 * `verifyIdToken`, while refusals are compared by their `AuthFailure` code.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountFile, AccountsError } from './accounts';
import { AuthFailure, Authentication, ID_TOKEN_SECONDS } from './authentication';
import { HashPool, HashPoolBusy } from './hash-pool';
import { hashPassword, verifyPassword } from './password-hash';
import { SignInLimits } from './sign-in-limits';
import { ISSUER_MAC, TokenSigner } from './token-signer';

let dir: string;
let accounts: AccountFile;
let now: number;
let auth: Authentication;
/**
 * One fixed key for the whole run, so a test can sign a token itself and have `auth` accept it as
 * its own.
 */
const signer = TokenSigner.withKey(Buffer.alloc(32, 7));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesperon-auth-'));
  accounts = new AccountFile(dir);
  // A whole number of seconds: `issue` rounds the clock down, so `now / 1000` equals `iat`
  // exactly.
  now = 1_700_000_000_000;
  // The clock reads `now` at each call, so adding to the variable moves time for this object too.
  // Without `limits`, wrong passwords cause no pause here.
  auth = new Authentication(accounts, signer, 'vesperon-local', { clock: () => now });
  // Stored in mixed case and signed in to in lower case below, so the tests depend on both forms
  // being normalized alike.
  await accounts.setPassword('Moderator@Vesperon.Local', 'correct horse', { now });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns a refusal into its code. The `await` inside `try` covers both `refresh`, which throws at
 * once, and `signIn`, which rejects; an error of another class is thrown on and fails the test.
 */
const failure = async (run: () => unknown): Promise<string> => {
  try {
    await run();
  } catch (error) {
    if (error instanceof AuthFailure) return error.code;
    throw error;
  }
  return 'no failure';
};

describe('password sign-in', () => {
  it("issues a token in the emulator's unsigned form, which the backend accepts", async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
    const [header, payload, signature] = issued.idToken.split('.') as [string, string, string];
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({
      alg: 'none',
      typ: 'JWT',
    });
    expect(signature).toBe('');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as object;
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/vesperon-local',
      aud: 'vesperon-local',
      sub: issued.account.uid,
      user_id: issued.account.uid,
      email: 'moderator@vesperon.local',
      iat: now / 1000,
      exp: now / 1000 + ID_TOKEN_SECONDS,
      firebase: { sign_in_provider: 'password' },
    });
    const check = auth.verifyIdToken(issued.idToken);
    expect(check).toMatchObject({ ok: true, auth: { uid: issued.account.uid } });
    // Relies on the check above: for a refused token this expression would be plain `false` and
    // not a set of claims.
    expect(check.ok && check.claims).not.toHaveProperty(ISSUER_MAC);
  });

  // `signIn` looks for a missing address first, then a missing password, then the address's form.
  // A wrong password and an unknown address must share one code, or the answer would tell which
  // addresses have accounts.
  it.each([
    ['a wrong password', 'moderator@vesperon.local', 'wrong horse', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'nobody@vesperon.local', 'correct horse', 'INVALID_LOGIN_CREDENTIALS'],
    ['no address', '', 'correct horse', 'MISSING_EMAIL'],
    ['a malformed address', 'moderator', 'correct horse', 'INVALID_EMAIL'],
    ['no password', 'moderator@vesperon.local', '', 'MISSING_PASSWORD'],
    ['a password that is not a text', 'moderator@vesperon.local', 42, 'MISSING_PASSWORD'],
  ])('refuses %s', async (_, email, password, code) => {
    expect(await failure(() => auth.signIn(email, password))).toBe(code);
  });

  it('keeps only an scrypt hash of the password, readable by its owner alone', () => {
    const text = readFileSync(accounts.file, 'utf8');
    expect(text).not.toContain('correct horse');
    expect(text).toMatch(/"passwordHash": "scrypt\$16384\$8\$1\$[^$]+\$[^$]+"/);
    // The mask drops the file type bits that `mode` also holds, leaving the permissions.
    expect(statSync(accounts.file).mode & 0o777).toBe(0o600);
  });
});

const withoutMark = (claims: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(claims).filter(([key]) => key !== ISSUER_MAC));

describe('the tokens it accepts', () => {
  // The final dot leaves an empty third part, the shape of the unsigned tokens that `signIn`
  // issues.
  const forge = (claims: object, header = { alg: 'none', typ: 'JWT' }): string =>
    [header, claims]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  // Each name is also a key of `tokens` below, because the tokens can be built only after a
  // sign-in. The two texts must stay identical.
  it.each([
    ['an unsigned token with the right claims but no mark'],
    ['a token marked with another key'],
    ['a token signed (HS256) with another key'],
    ['a token whose claims were changed after marking'],
    ['a marked token given a signature'],
    ['a token that is not a JWT'],
  ])('refuses %s', async (what) => {
    const { idToken, account } = await auth.signIn('moderator@vesperon.local', 'correct horse');
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString());
    // The mark is removed so that the other signer starts from the same valid claims, and the key
    // alone makes the difference.
    const unmarked = withoutMark(claims);
    const other = TokenSigner.withKey(Buffer.alloc(32, 8));
    const tokens: Record<string, string> = {
      'an unsigned token with the right claims but no mark': forge(unmarked),
      'a token marked with another key': other.signEmulatorJwt(unmarked),
      'a token signed (HS256) with another key': other.signJwt(unmarked),
      'a token whose claims were changed after marking': forge({ ...claims, sub: 'someone-else' }),
      'a marked token given a signature': `${idToken}c2ln`,
      'a token that is not a JWT': account.uid,
    };
    expect(auth.verifyIdToken(tokens[what] as string)).toMatchObject({
      ok: false,
      status: 'invalid_token',
    });
  });

  it('still accepts an unexpired token of the earlier form (HS256, this key)', async () => {
    const { idToken } = await auth.signIn('moderator@vesperon.local', 'correct horse');
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString());
    const unmarked = withoutMark(claims);
    // `verifyIdToken` tries the emulator form first and falls back to `readJwt`, which is the path
    // taken here.
    expect(auth.verifyIdToken(signer.signJwt(unmarked))).toMatchObject({ ok: true });
  });

  it('refuses a token once it has expired, and refreshes it into a new one', async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
    // Lands exactly on the expiry: `exp` is 1_700_003_600 and the clock 1_700_003_600_000, and
    // `exp * 1000 <= clock` already counts as expired.
    now += ID_TOKEN_SECONDS * 1000;
    expect(auth.verifyIdToken(issued.idToken)).toMatchObject({
      ok: false,
      status: 'expired_token',
    });
    // The renewed token keeps the first `authTime` but takes `iat` from the moved clock, so it
    // lasts until 1_700_007_200.
    const renewed = auth.refresh('refresh_token', issued.refreshToken);
    expect(auth.verifyIdToken(renewed.idToken)).toMatchObject({ ok: true });
  });

  it('ends every session of an account when its password changes', async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
    // Sessions end only when `authTime` is below `validSince`, and `authTime` is in whole seconds.
    // The step puts the password change clearly after the sign-in, while the ID token is still far
    // from expiry.
    now += 2000;
    await accounts.setPassword('moderator@vesperon.local', 'battery staple', { now });
    expect(auth.verifyIdToken(issued.idToken)).toMatchObject({ ok: false });
    expect(await failure(() => auth.refresh('refresh_token', issued.refreshToken))).toBe(
      'TOKEN_EXPIRED',
    );
    expect(await failure(() => auth.signIn('moderator@vesperon.local', 'correct horse'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    await auth.signIn('moderator@vesperon.local', 'battery staple');
  });

  it.each([
    ['another grant type', 'password', 'x', 'INVALID_GRANT_TYPE'],
    ['no refresh token', 'refresh_token', undefined, 'MISSING_REFRESH_TOKEN'],
    ['a made-up refresh token', 'refresh_token', 'abc.def', 'INVALID_REFRESH_TOKEN'],
  ])('refuses a refresh with %s', async (_, grant, token, code) => {
    expect(await failure(() => auth.refresh(grant, token))).toBe(code);
  });
});

describe('the accounts file', () => {
  it.each([
    ['not JSON', '{"accounts": [', /not valid JSON at line 1/],
    ['no account list', '{"users": []}', /expected \{"accounts"/],
    [
      'a password in the clear',
      '{"accounts": [{"uid": "u", "email": "a@b", "passwordHash": "hunter2", "createdAt": 1, "passwordUpdatedAt": 1, "validSince": 1}]}',
      /passwordHash is not an scrypt hash/,
    ],
  ])('refuses a file with %s, naming it', (_, text, message) => {
    writeFileSync(accounts.file, text);
    // A new instance each time, since one that has already read good accounts keeps them when the
    // file breaks.
    expect(() => new AccountFile(dir).read()).toThrow(AccountsError);
    expect(() => new AccountFile(dir).read()).toThrow(message);
  });

  it('stays readable by its owner only when a crash left a temporary file readable by all', async () => {
    // A mode passed to a write applies only when the file is created, so a leftover file that is
    // merely overwritten would keep its wider permissions.
    writeFileSync(`${accounts.file}.tmp`, 'half', { mode: 0o644 });
    await accounts.setPassword('second@vesperon.local', 'long enough');
    expect(statSync(accounts.file).mode & 0o777).toBe(0o600);
    expect(accounts.byEmail('second@vesperon.local')).toBeDefined();
  });

  it('keeps the accounts it read when the file is broken while the backend runs', () => {
    // This read has to come before the file is broken, as it supplies the accounts to compare
    // with.
    const before = accounts.read();
    writeFileSync(accounts.file, '{"accounts": [');
    expect(accounts.read()).toEqual(before);
  });

  it.each([
    ['an address without @', 'moderator', 'long enough'],
    ['a short password', 'a@vesperon.local', '12345'],
  ])('refuses %s for a new account', async (_, email, password) => {
    await expect(accounts.setPassword(email, password)).rejects.toThrow(AccountsError);
  });
});

describe('a password hash', () => {
  it('matches its own password only, and nothing when its parameters were tampered with', async () => {
    const hash = await hashPassword('pässword');
    expect(await verifyPassword('pässword', hash)).toBe(true);
    expect(await verifyPassword('password', hash)).toBe(false);
    // Raises N from 16384 to 2^30. With r = 8, scrypt needs 128 * N * r bytes, so 16 MiB would
    // become 1 TiB; the check must answer false without attempting that. The `$1` in the
    // replacement stays literal because a string pattern has no groups.
    expect(await verifyPassword('pässword', hash.replace('$16384$', '$1073741824$'))).toBe(false);
    expect(await verifyPassword('pässword', 'plain text')).toBe(false);
  });
});

describe('pauses after wrong passwords', () => {
  const EMAIL = 'moderator@vesperon.local';
  let limited: Authentication;
  beforeEach(() => {
    // Built anew for each test, so failure counts don't carry over. A `refusalDelayMs` of 0 makes
    // `slowRefusal` answer without a timer.
    limited = new Authentication(accounts, signer, 'vesperon-local', {
      clock: () => now,
      limits: new SignInLimits({ failuresBeforePause: 3, firstPauseMs: 1000, refusalDelayMs: 0 }),
    });
  });
  const attempt = (password: string, address: string, email = EMAIL): Promise<string> =>
    failure(() => limited.signIn(email, password, address));

  it('pauses an address for a growing time, the right password included, then lets it try again', async () => {
    // A different email each time, so only the network address reaches three failures and no
    // account does.
    for (let i = 0; i < 3; i++)
      expect(await attempt('wrong', '10.0.0.1', `x${i}@a.b`)).toBe('INVALID_LOGIN_CREDENTIALS');
    // `signIn` asks for the pause before it looks at the password, so even the right one is
    // refused.
    expect(await attempt('correct horse', '10.0.0.1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    now += 1000;
    // The first pause of 1000 ms has just run out, so this password is really checked and counts
    // as another failure.
    expect(await attempt('wrong', '10.0.0.1')).toBe('INVALID_LOGIN_CREDENTIALS');
    now += 1000;
    // The fourth wrong password doubled the pause.
    expect(await attempt('correct horse', '10.0.0.1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    now += 1000;
    expect(await attempt('correct horse', '10.0.0.1')).toBe('no failure');
  });

  it('pauses an account never signed in to when guessed from many addresses', async () => {
    // Three addresses with one failure each: none reaches the limit of 3, but the account does.
    for (let i = 0; i < 3; i++) await attempt('wrong', `10.0.1.${i}`);
    expect(await attempt('correct horse', '10.0.2.1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('once signed in to, pauses each guessing address alone: its owner signs in from any address', async () => {
    expect(await attempt('correct horse', '10.0.0.9')).toBe('no failure');
    // Six failures over two addresses give each exactly three. The account's own total is then
    // twice the limit that paused it in the test above.
    for (let i = 0; i < 6; i++) await attempt('wrong', `10.0.1.${i % 2}`);
    expect(await attempt('correct horse', '10.0.1.0')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // A moderator on mobile data, at an address of the day, and at a known one.
    expect(await attempt('correct horse', '10.0.2.1')).toBe('no failure');
    expect(await attempt('correct horse', '10.0.0.9')).toBe('no failure');
  });

  it('counts an IPv6 address by its /64', async () => {
    // Hosts ::1 to ::3 share one /64, and the changing emails keep any account from reaching the
    // limit.
    for (let i = 0; i < 3; i++) await attempt('wrong', `2001:db8:0:7::${i + 1}`, `y${i}@a.b`);
    expect(await attempt('correct horse', '2001:db8:0:7:abcd::1')).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    expect(await attempt('correct horse', '2001:db8:0:8::1')).toBe('no failure');
  });

  it('counts an address with no account as it counts one with an account', async () => {
    for (let i = 0; i < 3; i++) await attempt('wrong', `10.0.3.${i}`, 'nobody@vesperon.local');
    expect(await attempt('wrong', '10.0.4.1', 'nobody@vesperon.local')).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
  });
});

describe('the hashing pool', () => {
  it('runs a few hashes at once, lets a bounded number wait and refuses the rest', async () => {
    const pool = new HashPool({ threads: 1, maxWaiting: 1 });
    const job = { password: 'x', salt: Buffer.alloc(16), keyBytes: 64, N: 16384, r: 8, p: 1 };
    try {
      // Each call takes its place synchronously, in order: the first gets the only thread, the
      // second the only waiting place, and the third finds the line full.
      const results = await Promise.allSettled([
        pool.scrypt(job),
        pool.scrypt(job),
        pool.scrypt(job),
      ]);
      expect(results.map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
      ]);
      expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(HashPoolBusy);
      // scrypt is deterministic, so the same job must give the same key whether it ran at once or
      // waited.
      expect((results[0] as PromiseFulfilledResult<Buffer>).value).toEqual(
        (results[1] as PromiseFulfilledResult<Buffer>).value,
      );
    } finally {
      // Ends the thread even when an expectation fails, and doesn't leave it to its idle timeout.
      await pool.close();
    }
  });

  it('lets an urgent hash past a full line, ahead of those waiting', async () => {
    const pool = new HashPool({ threads: 1, maxWaiting: 1 });
    const job = { password: 'x', salt: Buffer.alloc(16), keyBytes: 64, N: 16384, r: 8, p: 1 };
    const done: string[] = [];
    // Notes the order in which jobs settle. A refusal is recorded too and not passed on, so
    // `Promise.all` waits for all four.
    const track = (name: string, urgent = false) =>
      pool.scrypt(job, urgent).then(
        () => done.push(name),
        () => done.push(`${name} refused`),
      );
    try {
      await Promise.all([track('running'), track('waiting'), track('late'), track('urgent', true)]);
      // 'late' is refused before any hash can finish. 'urgent' is put at the front of the line
      // although it was submitted last, and with a single thread the jobs finish in the order they
      // start.
      expect(done).toEqual(['late refused', 'running', 'urgent', 'waiting']);
    } finally {
      await pool.close();
    }
  });
});
