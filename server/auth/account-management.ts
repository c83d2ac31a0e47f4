import {
  AccountsError,
  isEmail,
  isUid,
  MIN_PASSWORD_LENGTH,
  normalEmail,
  type Account,
  type AccountChanges,
} from './accounts';
import { AuthFailure, type Authentication, type IssuedTokens } from './authentication';
import { HashPoolBusy } from './hash-pool';
import { hashPassword } from './password-hash';
import { addressKey } from '../limits/address-key';
import { OobCodes } from './oob-codes';
import type { ResetLimits } from './reset-limits';

type Body = Record<string, unknown>;

/** Who asks: the administrator credential, or a client that may only act on its own account. */
export interface Caller {
  admin: boolean;
  /** Where links in out-of-band codes point: this backend's configured address. */
  linkBase: string;
  /** The client's network address, which the limits on password resets count. */
  address: string;
}

export interface AccountManagementOptions {
  /** The app has no sign-up screen, so `accounts:signUp` is off unless a developer allows it. */
  allowSignUp?: boolean;
  /** How often resets may be asked for; unlimited when absent. */
  resetLimits?: ResetLimits;
}

/**
 * Creating, changing and deleting accounts, and password reset by out-of-band code, as the
 * hosted service's emulator serves them to the web client and the admin SDK.
 */
export class AccountManagement {
  readonly oobCodes: OobCodes;
  /** As the emulator's `/config`: on, a sign-in or reset never tells whether an address has an account. */
  improvedEmailPrivacy = true;

  constructor(
    private readonly auth: Authentication,
    private readonly options: AccountManagementOptions = {},
  ) {
    // The clock goes in as a function, so the codes read the same current time as `auth` does
    // instead of one fixed at construction.
    this.oobCodes = new OobCodes(() => auth.now());
  }

  /** `accounts:signUp` (the web client) and `projects/<p>/accounts` (the admin SDK's createUser). */
  async signUp(body: Body, caller: Caller): Promise<object> {
    if (!caller.admin && !this.options.allowSignUp)
      throw new AuthFailure(
        'OPERATION_NOT_ALLOWED',
        'Sign-up is switched off on this backend (start it with --allow-sign-up)',
      );
    const email = emailOf(body['email']);
    const password = body['password'];
    // Only an administrator may leave the password out, which makes an account without
    // `passwordHash`. One that is present is checked for everybody, so an administrator's empty
    // text fails with MISSING_PASSWORD.
    if (!caller.admin || password !== undefined) checkPassword(password);
    const passwordHash = typeof password === 'string' ? await this.hash(password) : undefined;
    const uid = body['localId'];
    // A malformed `localId` is refused for every caller, but only an administrator's is used
    // below; other clients get a generated uid.
    if (uid !== undefined && !isUid(uid))
      throw new AuthFailure('INVALID_REQ_TYPE', 'localId must be a text of 1 to 128 characters');
    // Whether the uid and address are free is tested inside `create`, after the hash is ready. Of
    // two sign-ups for one address at once, the second finds the first's account and gets
    // EMAIL_EXISTS.
    const account = accountsCall(() =>
      this.auth.accounts.create(
        {
          email,
          ...(passwordHash ? { passwordHash } : {}),
          ...(caller.admin && typeof uid === 'string' ? { uid } : {}),
          ...(caller.admin ? adminFields(body) : displayName(body)),
        },
        this.auth.now(),
      ),
    );
    // The clock counts milliseconds and tokens are issued in whole seconds, rounded down as
    // `validSince` is: 1700000000999 gives 1700000000. Rounding differently here could date a
    // token before its own account's `validSince`.
    const issued = this.auth.issue(account, Math.floor(this.auth.now() / 1000));
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...tokens(issued),
    };
  }

  /** `accounts:sendOobCode` for a password reset; the code is listed, never mailed. */
  sendOobCode(body: Body, caller: Caller, apiKey: string): object {
    if (body['requestType'] === undefined) throw new AuthFailure('MISSING_REQ_TYPE');
    if (body['requestType'] !== 'PASSWORD_RESET')
      throw new AuthFailure('INVALID_REQ_TYPE', 'only PASSWORD_RESET is served');
    const email = emailOf(body['email']);
    // Counted before the account is looked up, so that the answer tells nothing of it.
    if (!caller.admin) this.limitReset(caller.address, normalEmail(email));
    const account = this.auth.accounts.byEmail(email);
    if (!account) {
      if (this.improvedEmailPrivacy)
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      throw new AuthFailure('EMAIL_NOT_FOUND');
    }
    const asker = caller.admin ? 'admin' : addressKey(caller.address);
    const code = this.oobCodes.add(account.email, caller.linkBase, apiKey, asker);
    if (!code) throw tooManyResets(60);
    return {
      kind: 'identitytoolkit#GetOobConfirmationCodeResponse',
      email: account.email,
      ...(caller.admin && body['returnOobLink'] === true
        ? { oobCode: code.oobCode, oobLink: code.oobLink }
        : {}),
    };
  }

  private limitReset(address: string, email: string): void {
    const trusted = this.auth.trusts(email, address);
    const wait = this.options.resetLimits?.admit(address, email, trusted) ?? 0;
    if (wait > 0) throw tooManyResets(wait);
  }

  /** `accounts:resetPassword`: with `newPassword` it sets it and uses the code up; else it reads it. */
  async resetPassword(body: Body): Promise<object> {
    const given = body['oobCode'];
    if (typeof given !== 'string' || given === '') throw new AuthFailure('MISSING_OOB_CODE');
    const answer = (email: string): object => ({
      kind: 'identitytoolkit#ResetPasswordResponse',
      email,
      requestType: 'PASSWORD_RESET',
    });
    // Without the second argument `find` leaves the code usable, so a page can read its address
    // first and send the new password later.
    const code = this.oobCodes.find(given);
    if (!code) throw new AuthFailure('INVALID_OOB_CODE');
    if (body['newPassword'] === undefined) return answer(code.email);
    // Checked and hashed before the code is taken, so a password that is too short or a busy hash
    // pool does not cost the user the code.
    checkPassword(body['newPassword']);
    const passwordHash = await this.hash(body['newPassword'] as string);
    // Taken only now: two resets with one code at once leave one password, not two.
    if (!this.oobCodes.find(given, true)) throw new AuthFailure('INVALID_OOB_CODE');
    // The code holds an address, not a uid. If the account was deleted or moved to another address
    // since, the reset ends in USER_NOT_FOUND with the code already used up.
    const account = this.auth.accounts.byEmail(code.email);
    if (!account) throw new AuthFailure('USER_NOT_FOUND');
    accountsCall(() => this.auth.accounts.update(account.uid, { passwordHash }, this.auth.now()));
    return answer(account.email);
  }

  /** `accounts:update`: a user's own account by `idToken`, or any account by `localId` for an administrator. */
  async update(body: Body, caller: Caller): Promise<object> {
    const account = this.target(body, caller, 'INVALID_REQ_TYPE');
    const changes: AccountChanges = {};
    if (body['email'] !== undefined) changes.email = emailOf(body['email']);
    if (body['password'] !== undefined) {
      checkPassword(body['password']);
      changes.passwordHash = await this.hash(body['password'] as string);
    }
    if (typeof body['displayName'] === 'string') changes.displayName = body['displayName'];
    const deleted = Array.isArray(body['deleteAttribute']) ? body['deleteAttribute'] : [];
    // Runs after the assignment above, so a request that both sets and deletes the name deletes
    // it: the null makes the store drop the field.
    if (deleted.includes('DISPLAY_NAME')) changes.displayName = null;
    if (caller.admin) {
      if (typeof body['disableUser'] === 'boolean') changes.disabled = body['disableUser'];
      if (typeof body['emailVerified'] === 'boolean') changes.emailVerified = body['emailVerified'];
      if (typeof body['customAttributes'] === 'string')
        changes.customAttributes = customAttributes(body['customAttributes']);
      // Text and numbers are both taken, so "1700000000.7" becomes 1700000000, and text that is no
      // number is ignored. If the same request sets a password, the store replaces this value with
      // the current second.
      const validSince = Number(body['validSince']);
      if (body['validSince'] !== undefined && Number.isFinite(validSince))
        changes.validSince = Math.floor(validSince);
    }
    // Read once for both uses: a new password sets `validSince` to this second, and the renewed
    // token is issued at the same one, so it is not older than the limit.
    const now = this.auth.now();
    // The store finds the uid again, so an account deleted while the password was being hashed
    // gives USER_NOT_FOUND and is not written back.
    const updated = accountsCall(() => this.auth.accounts.update(account.uid, changes, now));
    const renewed =
      !caller.admin && body['returnSecureToken'] === true
        ? tokens(this.auth.issue(updated, Math.floor(now / 1000)))
        : {};
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: updated.email,
      ...(updated.displayName ? { displayName: updated.displayName } : {}),
      emailVerified: updated.emailVerified === true,
      providerUserInfo: providers(updated),
      ...renewed,
    };
  }

  /** `accounts:delete`: one's own account by `idToken`, any by `localId` for an administrator. */
  delete(body: Body, caller: Caller): object {
    const account = this.target(body, caller, 'MISSING_ID_TOKEN');
    this.auth.accounts.delete(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** The administrator's `accounts:lookup` by uids or addresses; none found is no `users`. */
  lookup(body: Body): Account[] {
    // Accepts one value or an array and drops whatever is not text, so an absent field becomes an
    // empty list.
    const list = (value: unknown): string[] =>
      (Array.isArray(value) ? value : [value]).filter((item) => typeof item === 'string');
    // Keyed by uid, so an account asked for by both its uid and its address is returned once.
    // Matches by uid come first.
    const found = new Map<string, Account>();
    for (const uid of list(body['localId'])) {
      const account = this.auth.accounts.byUid(uid);
      if (account) found.set(account.uid, account);
    }
    for (const email of list(body['email'])) {
      const account = this.auth.accounts.byEmail(email);
      if (account) found.set(account.uid, account);
    }
    return [...found.values()];
  }

  /**
   * An administrator's `localId` wins over any `idToken`; without one, the administrator needs a
   * token like everyone else. A `localId` from another caller is ignored, which keeps clients to
   * their own account. `missing` is the code for an absent or empty token, as the two callers
   * answer that differently.
   */
  private target(
    body: Body,
    caller: Caller,
    missing: 'INVALID_REQ_TYPE' | 'MISSING_ID_TOKEN',
  ): Account {
    if (caller.admin && body['localId'] !== undefined) {
      const account = isUid(body['localId'])
        ? this.auth.accounts.byUid(body['localId'])
        : undefined;
      if (!account) throw new AuthFailure('USER_NOT_FOUND');
      return account;
    }
    const idToken = body['idToken'];
    if (typeof idToken !== 'string' || idToken === '')
      throw new AuthFailure(
        missing,
        missing === 'INVALID_REQ_TYPE' ? 'Unsupported request parameters.' : undefined,
      );
    return this.auth.lookup(idToken);
  }

  /**
   * A busy pool becomes an answer the client can act on by trying later; other errors pass through
   * unchanged.
   */
  private async hash(password: string): Promise<string> {
    try {
      return await hashPassword(password, this.auth.pool);
    } catch (error) {
      if (error instanceof HashPoolBusy)
        throw new AuthFailure(
          'TOO_MANY_ATTEMPTS_TRY_LATER',
          'Too many requests; try again later',
          1,
        );
      throw error;
    }
  }
}

function emailOf(value: unknown): string {
  if (value === undefined || value === '') throw new AuthFailure('MISSING_EMAIL');
  if (typeof value !== 'string' || !isEmail(value)) throw new AuthFailure('INVALID_EMAIL');
  return normalEmail(value);
}

/**
 * Returns nothing and narrows nothing, so callers cast to string after it. Five characters are
 * refused and six accepted; the message spells the 6 out and must change together with
 * MIN_PASSWORD_LENGTH.
 */
function checkPassword(value: unknown): void {
  if (value === undefined || value === '') throw new AuthFailure('MISSING_PASSWORD');
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH)
    throw new AuthFailure('WEAK_PASSWORD', 'Password should be at least 6 characters');
}

/**
 * Gives the text to store, or null to remove the claims, as for `{}` or `null`. The text is kept
 * exactly as sent, so spaces count towards the limit: 1000 characters pass, 1001 do not.
 */
function customAttributes(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthFailure('INVALID_REQ_TYPE', 'customAttributes must be a JSON object');
  }
  if (value === null || (typeof value === 'object' && Object.keys(value).length === 0)) return null;
  if (typeof value !== 'object' || Array.isArray(value) || text.length > 1000)
    throw new AuthFailure(
      'INVALID_REQ_TYPE',
      'customAttributes must be a JSON object of at most 1000 characters',
    );
  return text;
}

function displayName(body: Body): { displayName?: string } {
  const name = body['displayName'];
  return typeof name === 'string' && name !== '' ? { displayName: name } : {};
}

/**
 * Only `true` is stored, since an absent flag already means false. Creation reads `disabled`,
 * whereas `update` reads `disableUser`.
 */
function adminFields(body: Body): Partial<Account> {
  return {
    ...displayName(body),
    ...(body['disabled'] === true ? { disabled: true } : {}),
    ...(body['emailVerified'] === true ? { emailVerified: true } : {}),
  };
}

/** The hosted service's codes for what the account file refused. */
function accountsCall<T>(run: () => T): T {
  // `run` must be synchronous, as a rejected promise would escape this catch. Errors without a
  // code, such as an unreadable accounts file, are not the client's doing and are rethrown as they
  // are.
  try {
    return run();
  } catch (error) {
    if (error instanceof AccountsError && error.code) throw new AuthFailure(error.code);
    throw error;
  }
}

function tokens(issued: IssuedTokens): object {
  return {
    idToken: issued.idToken,
    refreshToken: issued.refreshToken,
    expiresIn: String(issued.expiresIn),
  };
}

/**
 * An account without a password hash has no way to sign in by password, so its list is empty.
 */
export function providers(account: Account): object[] {
  return account.passwordHash === undefined
    ? []
    : [
        {
          providerId: 'password',
          email: account.email,
          federatedId: account.email,
          rawId: account.email,
        },
      ];
}

function tooManyResets(retryAfterSeconds: number): AuthFailure {
  return new AuthFailure(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    'Too many password resets asked for; try again later',
    retryAfterSeconds,
  );
}
