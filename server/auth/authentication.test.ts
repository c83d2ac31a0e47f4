import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountFile, AccountsError } from './accounts';
import { AuthFailure, Authentication, ID_TOKEN_SECONDS } from './authentication';
import { hashPassword, verifyPassword } from './password-hash';
import { TokenSigner } from './token-signer';

let dir: string;
let accounts: AccountFile;
let now: number;
let auth: Authentication;
const signer = TokenSigner.withKey(Buffer.alloc(32, 7));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesperon-auth-'));
  accounts = new AccountFile(dir);
  now = 1_700_000_000_000;
  auth = new Authentication(accounts, signer, 'vesperon-local', () => now);
  await accounts.setPassword('Moderator@Vesperon.Local', 'correct horse', { now });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
  it('issues a token whose claims the client reads and the backend accepts', async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
    const [header, payload] = issued.idToken.split('.') as [string, string];
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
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
  });

  it.each([
    ['a wrong password', 'moderator@vesperon.local', 'wrong horse', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'nobody@vesperon.local', 'correct horse', 'INVALID_LOGIN_CREDENTIALS'],
    ['no address', '', 'correct horse', 'INVALID_EMAIL'],
    ['no password', 'moderator@vesperon.local', '', 'MISSING_PASSWORD'],
    ['a password that is not a text', 'moderator@vesperon.local', 42, 'MISSING_PASSWORD'],
  ])('refuses %s', async (_, email, password, code) => {
    expect(await failure(() => auth.signIn(email, password))).toBe(code);
  });

  it('keeps only an scrypt hash of the password, readable by its owner alone', () => {
    const text = readFileSync(accounts.file, 'utf8');
    expect(text).not.toContain('correct horse');
    expect(text).toMatch(/"passwordHash": "scrypt\$16384\$8\$1\$[^$]+\$[^$]+"/);
    expect(statSync(accounts.file).mode & 0o777).toBe(0o600);
  });
});

describe('the tokens it accepts', () => {
  const forge = (claims: object, header = { alg: 'none', typ: 'JWT' }): string =>
    [header, claims]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  it.each([
    ['an unsigned token with the right claims', 'invalid_token'],
    ['a token signed with another key', 'invalid_token'],
    ['a token whose claims were changed after signing', 'invalid_token'],
    ['a token that is not a JWT', 'invalid_token'],
  ])('refuses %s', async (what) => {
    const { idToken, account } = await auth.signIn('moderator@vesperon.local', 'correct horse');
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString());
    const tokens: Record<string, string> = {
      'an unsigned token with the right claims': forge(claims),
      'a token signed with another key': TokenSigner.withKey(Buffer.alloc(32, 8)).signJwt(claims),
      'a token whose claims were changed after signing': [
        idToken.split('.')[0],
        Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url'),
        idToken.split('.')[2],
      ].join('.'),
      'a token that is not a JWT': account.uid,
    };
    expect(auth.verifyIdToken(tokens[what] as string)).toMatchObject({
      ok: false,
      status: 'invalid_token',
    });
  });

  it('refuses a token once it has expired, and refreshes it into a new one', async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
    now += ID_TOKEN_SECONDS * 1000;
    expect(auth.verifyIdToken(issued.idToken)).toMatchObject({
      ok: false,
      status: 'expired_token',
    });
    const renewed = auth.refresh('refresh_token', issued.refreshToken);
    expect(auth.verifyIdToken(renewed.idToken)).toMatchObject({ ok: true });
  });

  it('ends every session of an account when its password changes', async () => {
    const issued = await auth.signIn('moderator@vesperon.local', 'correct horse');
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
    expect(() => new AccountFile(dir).read()).toThrow(AccountsError);
    expect(() => new AccountFile(dir).read()).toThrow(message);
  });

  it('keeps the accounts it read when the file is broken while the backend runs', () => {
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
    expect(await verifyPassword('pässword', hash.replace('$16384$', '$1073741824$'))).toBe(false);
    expect(await verifyPassword('pässword', 'plain text')).toBe(false);
  });
});
