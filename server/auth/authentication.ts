import type { Account, AccountFile } from './accounts';
import { spendVerifyTime, verifyPassword } from './password-hash';
import type { TokenSigner } from './token-signer';

/** How long an ID token lasts, as with the hosted service. */
export const ID_TOKEN_SECONDS = 3600;
const REFRESH_PURPOSE = 'refresh';

/** What the rules see as `auth` for a signed-in client. */
export type RuleAuth = Readonly<{
  uid: string;
  provider: string;
  token: Readonly<Record<string, unknown>>;
}>;

/** What the realtime protocol and REST need to accept a client's token. */
export interface TokenVerifier {
  verifyIdToken(token: string): TokenCheck;
}

/** An error in the hosted service's words (its `error.message`), which the client maps to its codes. */
export class AuthFailure extends Error {
  constructor(
    readonly code:
      | 'INVALID_LOGIN_CREDENTIALS'
      | 'USER_DISABLED'
      | 'INVALID_EMAIL'
      | 'MISSING_PASSWORD'
      | 'INVALID_ID_TOKEN'
      | 'TOKEN_EXPIRED'
      | 'USER_NOT_FOUND'
      | 'INVALID_REFRESH_TOKEN'
      | 'MISSING_REFRESH_TOKEN'
      | 'INVALID_GRANT_TYPE',
  ) {
    super(code);
    this.name = 'AuthFailure';
  }
}

export interface IssuedTokens {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** The checked claims of an ID token, or why it is refused (the realtime protocol's statuses). */
export type TokenCheck =
  | { ok: true; auth: RuleAuth; claims: Record<string, unknown>; expiresAt: number }
  | { ok: false; status: 'invalid_token' | 'expired_token'; message: string };

/**
 * Password sign-in for the accounts of `accounts.json`, and the tokens that go with it. A token
 * is accepted while it is unexpired, signed by this data directory's key, and newer than its
 * account's last password change.
 */
export class Authentication implements TokenVerifier {
  private readonly lastLogin = new Map<string, number>();

  constructor(
    private readonly accounts: AccountFile,
    private readonly signer: TokenSigner,
    readonly projectId: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async signIn(email: unknown, password: unknown): Promise<IssuedTokens> {
    if (typeof email !== 'string' || email === '') throw new AuthFailure('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthFailure('MISSING_PASSWORD');
    const account = this.accounts.byEmail(email);
    if (!account) {
      await spendVerifyTime(password);
      throw new AuthFailure('INVALID_LOGIN_CREDENTIALS');
    }
    if (!(await verifyPassword(password, account.passwordHash)))
      throw new AuthFailure('INVALID_LOGIN_CREDENTIALS');
    if (account.disabled) throw new AuthFailure('USER_DISABLED');
    const now = this.clock();
    this.lastLogin.set(account.uid, now);
    return this.issue(account, Math.floor(now / 1000));
  }

  /** New tokens for a refresh token; the session keeps its first sign-in time. */
  refresh(grantType: unknown, refreshToken: unknown): IssuedTokens {
    if (grantType !== 'refresh_token') throw new AuthFailure('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw new AuthFailure('MISSING_REFRESH_TOKEN');
    const fields = this.signer.readOpaque(REFRESH_PURPOSE, refreshToken);
    const uid = fields?.['uid'];
    const authTime = fields?.['authTime'];
    if (typeof uid !== 'string' || typeof authTime !== 'number')
      throw new AuthFailure('INVALID_REFRESH_TOKEN');
    const account = this.accounts.byUid(uid);
    if (!account) throw new AuthFailure('USER_NOT_FOUND');
    if (account.disabled) throw new AuthFailure('USER_DISABLED');
    if (authTime < account.validSince) throw new AuthFailure('TOKEN_EXPIRED');
    return this.issue(account, authTime);
  }

  /** The account behind a valid ID token, for `accounts:lookup`. */
  lookup(idToken: unknown): { account: Account; lastLoginAt: number } {
    const check = typeof idToken === 'string' ? this.verifyIdToken(idToken) : undefined;
    if (!check?.ok) throw new AuthFailure('INVALID_ID_TOKEN');
    const account = this.accounts.byUid(check.auth.uid);
    if (!account) throw new AuthFailure('USER_NOT_FOUND');
    return { account, lastLoginAt: this.lastLogin.get(account.uid) ?? account.passwordUpdatedAt };
  }

  verifyIdToken(token: string): TokenCheck {
    const claims = this.signer.readJwt(token);
    const uid = claims?.['sub'];
    const iat = claims?.['iat'];
    const exp = claims?.['exp'];
    const authTime = claims?.['auth_time'];
    if (
      !claims ||
      typeof uid !== 'string' ||
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      typeof authTime !== 'number' ||
      claims['aud'] !== this.projectId
    )
      return { ok: false, status: 'invalid_token', message: 'Could not parse auth token.' };
    if (exp * 1000 <= this.clock())
      return { ok: false, status: 'expired_token', message: 'Auth token is expired.' };
    const account = this.accounts.byUid(uid);
    if (!account || account.disabled || authTime < account.validSince)
      return { ok: false, status: 'invalid_token', message: 'Auth token is no longer valid.' };
    const provider = (claims['firebase'] as { sign_in_provider?: unknown } | undefined)
      ?.sign_in_provider;
    return {
      ok: true,
      auth: { uid, provider: typeof provider === 'string' ? provider : 'password', token: claims },
      claims,
      expiresAt: exp,
    };
  }

  private issue(account: Account, authTime: number): IssuedTokens {
    const iat = Math.floor(this.clock() / 1000);
    const claims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      email: account.email,
      email_verified: false,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    };
    return {
      account,
      idToken: this.signer.signJwt(claims),
      refreshToken: this.signer.signOpaque(REFRESH_PURPOSE, { uid: account.uid, authTime }),
      expiresIn: ID_TOKEN_SECONDS,
    };
  }
}
