import { parseJsonObject } from '../json-text';
import { isEmail, normalEmail, type Account, type AccountFile } from './accounts';
import {
  anonymousAccount,
  anonymousAccountOf,
  anonymousClaims,
  isAnonymous,
} from './anonymous-users';
import { HashPoolBusy, type HashPool } from './hash-pool';
import { spendVerifyTime, verifyPassword } from './password-hash';
import type { SignInLimits } from './sign-in-limits';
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
      | 'MISSING_EMAIL'
      | 'MISSING_PASSWORD'
      | 'WEAK_PASSWORD'
      | 'EMAIL_EXISTS'
      | 'EMAIL_NOT_FOUND'
      | 'DUPLICATE_LOCAL_ID'
      | 'INVALID_ID_TOKEN'
      | 'MISSING_ID_TOKEN'
      | 'TOKEN_EXPIRED'
      | 'USER_NOT_FOUND'
      | 'INVALID_REFRESH_TOKEN'
      | 'MISSING_REFRESH_TOKEN'
      | 'INVALID_GRANT_TYPE'
      | 'INVALID_OOB_CODE'
      | 'MISSING_OOB_CODE'
      | 'MISSING_REQ_TYPE'
      | 'INVALID_REQ_TYPE'
      | 'OPERATION_NOT_ALLOWED'
      | 'INSUFFICIENT_PERMISSION'
      | 'TOO_MANY_ATTEMPTS_TRY_LATER',
    /** Said after the code, as the hosted service does (`CODE : detail`). */
    readonly detail?: string,
    /** Seconds a client should wait before it tries again. */
    readonly retryAfter?: number,
  ) {
    super(detail ? `${code} : ${detail}` : code);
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
  | {
      ok: false;
      status: 'invalid_token' | 'expired_token';
      message: string;
      /** A test token this client may not use: it stays anonymous, told why (see ClientTokens). */
      anonymous?: true;
    };

export interface AuthenticationOptions {
  clock?: () => number;
  /** Where passwords are hashed; the shared pool of the process by default. */
  pool?: HashPool;
  /** Pauses after wrong passwords; none when absent. */
  limits?: SignInLimits;
}

/**
 * Password sign-in for the accounts of `accounts.json`, and the tokens that go with it. An ID
 * token is in the emulator's unsigned form, so that the admin SDK can read it, and carries this
 * data directory's MAC: it is accepted while it is unexpired, made here, and newer than its
 * account's last password change.
 */
export class Authentication implements TokenVerifier {
  private readonly lastLogin = new Map<string, number>();
  private readonly clock: () => number;
  readonly pool: HashPool | undefined;
  private readonly limits: SignInLimits | undefined;
  private readonly refusalDelayMs: number;

  constructor(
    readonly accounts: AccountFile,
    private readonly signer: TokenSigner,
    readonly projectId: string,
    options: AuthenticationOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.pool = options.pool;
    this.limits = options.limits;
    this.refusalDelayMs = options.limits?.options.refusalDelayMs ?? 0;
  }

  now(): number {
    return this.clock();
  }

  /** Whether the account of `email` signed in from `address` lately (see SignInLimits). */
  trusts(email: string, address: string): boolean {
    return this.limits?.trusts(normalEmail(email), address, this.clock()) ?? false;
  }

  /** `address` is the client's network address, which the pauses after wrong passwords count. */
  async signIn(email: unknown, password: unknown, address = ''): Promise<IssuedTokens> {
    if (typeof email !== 'string' || email === '') throw new AuthFailure('MISSING_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthFailure('MISSING_PASSWORD');
    if (!isEmail(email)) throw new AuthFailure('INVALID_EMAIL');
    const key = normalEmail(email);
    const pause = this.limits?.pause(address, key, this.clock()) ?? 0;
    if (pause > 0) throw await slowRefusal(pause, this.refusalDelayMs);
    const account = this.accounts.byEmail(email);
    const urgent = this.limits?.trusts(key, address, this.clock()) ?? false;
    let matches: boolean;
    try {
      matches =
        account?.passwordHash !== undefined
          ? await verifyPassword(password, account.passwordHash, this.pool, urgent)
          : (await spendVerifyTime(password, this.pool), false);
    } catch (error) {
      if (error instanceof HashPoolBusy) throw await slowRefusal(1_000, this.refusalDelayMs);
      throw error;
    }
    const now = this.clock();
    if (!account || !matches) {
      this.limits?.failed(address, key, now);
      throw new AuthFailure('INVALID_LOGIN_CREDENTIALS');
    }
    this.limits?.succeeded(address, key, now);
    if (account.disabled) throw new AuthFailure('USER_DISABLED');
    this.lastLogin.set(account.uid, now);
    return this.issue(account, Math.floor(now / 1000));
  }

  /** When the account last signed in here (since the backend started), else its password's time. */
  lastLoginOf(account: Account): number {
    return this.lastLogin.get(account.uid) ?? account.passwordUpdatedAt;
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
    const account =
      fields?.['anonymous'] === true
        ? anonymousAccount(uid, authTime * 1000)
        : this.accounts.byUid(uid);
    if (!account) throw new AuthFailure('USER_NOT_FOUND');
    if (account.disabled) throw new AuthFailure('USER_DISABLED');
    if (authTime < account.validSince) throw new AuthFailure('TOKEN_EXPIRED');
    return this.issue(account, authTime);
  }

  /** The account behind a valid ID token, for `accounts:lookup`. */
  lookup(idToken: unknown): Account {
    const check = typeof idToken === 'string' ? this.verifyIdToken(idToken) : undefined;
    if (!check?.ok) throw new AuthFailure('INVALID_ID_TOKEN');
    // A token's own provider decides: an anonymous token never stands for an account of the file.
    const account = anonymousAccountOf(check.claims) ?? this.accounts.byUid(check.auth.uid);
    if (!account) throw new AuthFailure('USER_NOT_FOUND');
    return account;
  }

  verifyIdToken(token: string): TokenCheck {
    // Tokens issued before the emulator's form (HS256) stay good until they expire.
    const claims = this.signer.readEmulatorJwt(token) ?? this.signer.readJwt(token);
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
    const account = anonymousAccountOf(claims) ?? this.accounts.byUid(uid);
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

  /** Fresh tokens for an account, as after a sign-in at `authTime` (seconds). */
  issue(account: Account, authTime: number): IssuedTokens {
    const iat = Math.floor(this.clock() / 1000);
    const anonymous = isAnonymous(account);
    const claims = {
      ...customClaims(account),
      ...(account.displayName ? { name: account.displayName } : {}),
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      ...(anonymous
        ? anonymousClaims
        : {
            email: account.email,
            email_verified: account.emailVerified === true,
            firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
          }),
    };
    return {
      account,
      idToken: this.signer.signEmulatorJwt(claims),
      refreshToken: this.signer.signOpaque(REFRESH_PURPOSE, {
        uid: account.uid,
        authTime,
        ...(anonymous ? { anonymous: true } : {}),
      }),
      expiresIn: ID_TOKEN_SECONDS,
    };
  }
}

/** The refusal of a sign-in, answered after a moment (see `refusalDelayMs`). */
async function slowRefusal(pauseMs: number, delayMs: number): Promise<AuthFailure> {
  if (delayMs > 0)
    await new Promise((resolve) => setTimeout(resolve, Math.min(pauseMs, delayMs)).unref());
  return new AuthFailure(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    'Too many unsuccessful sign-in attempts; try again later',
    Math.max(1, Math.ceil(pauseMs / 1000)),
  );
}

/** The custom claims the admin SDK set; they never replace the token's own claims. */
function customClaims(account: Account): Record<string, unknown> {
  return (account.customAttributes && parseJsonObject(account.customAttributes)) || {};
}
