import type { Account } from './accounts';

/** The provider the hosted service names in an anonymous user's tokens. */
export const ANONYMOUS_PROVIDER = 'anonymous';

/**
 * Members sign in anonymously to post: nothing of them is stored here. Their ID and refresh
 * tokens carry this backend's MAC and are all there is of such a user, so they survive a restart
 * and never fill `accounts.json`. An account without an address is anonymous; `accounts.json`
 * refuses one, so none of its accounts is taken for one.
 */
export function isAnonymous(account: Account): boolean {
  return account.email === '';
}

/** The account an anonymous user's token stands for, made on `createdAt` (ms). */
export function anonymousAccount(uid: string, createdAt: number): Account {
  return { uid, email: '', createdAt, passwordUpdatedAt: createdAt, validSince: 0 };
}

/** The account behind claims this backend issued to an anonymous user; undefined for any other. */
export function anonymousAccountOf(claims: Record<string, unknown>): Account | undefined {
  const firebase = claims['firebase'] as { sign_in_provider?: unknown } | undefined;
  const uid = claims['sub'];
  const authTime = claims['auth_time'];
  if (firebase?.sign_in_provider !== ANONYMOUS_PROVIDER || claims['email'] !== undefined)
    return undefined;
  if (typeof uid !== 'string' || typeof authTime !== 'number') return undefined;
  return anonymousAccount(uid, authTime * 1000);
}

/** The claims an anonymous user's ID token carries besides the common ones, as the emulator's. */
export const anonymousClaims = {
  provider_id: ANONYMOUS_PROVIDER,
  firebase: { identities: {}, sign_in_provider: ANONYMOUS_PROVIDER },
};

/** `accounts:signUp` with neither address nor password makes an anonymous user, as hosted. */
export function asksForAnonymous(body: Record<string, unknown>): boolean {
  return (
    (body['email'] === undefined || body['email'] === '') &&
    (body['password'] === undefined || body['password'] === '') &&
    body['idToken'] === undefined
  );
}
