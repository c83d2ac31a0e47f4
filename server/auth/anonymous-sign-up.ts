import { ByAddress } from '../limits/by-address';
import { TokenBucket } from '../limits/token-bucket';
import { newUid } from './accounts';
import { anonymousAccount } from './anonymous-users';
import { AuthFailure, type Authentication } from './authentication';

export interface AnonymousSignUpOptions {
  /** New anonymous users one address may make in a minute (and at once). */
  perMinute: number;
  clock: () => number;
}

/** Enough for a crowd of members behind one church network, not for a script's flood. */
export const DEFAULT_ANONYMOUS_SIGN_UPS_PER_MINUTE = 60;

/**
 * The sign-in a member's phone makes without asking anything of the member: always on (unlike
 * sign-up with an address), and limited per address so that one client cannot mint uids, each
 * with its own posting allowance, faster than a crowd of phones would.
 */
export class AnonymousSignUp {
  private readonly options: AnonymousSignUpOptions;
  private readonly budgets: ByAddress<TokenBucket>;

  constructor(
    private readonly auth: Authentication,
    options: Partial<AnonymousSignUpOptions> = {},
  ) {
    this.options = {
      perMinute: DEFAULT_ANONYMOUS_SIGN_UPS_PER_MINUTE,
      clock: () => auth.now(),
      ...options,
    };
    const { perMinute, clock } = this.options;
    this.budgets = new ByAddress(() => new TokenBucket(perMinute / 60, perMinute, clock));
  }

  /** The answer of `accounts:signUp` for a new anonymous user, as the hosted service gives it. */
  signUp(address: string): object {
    const budget = this.budgets.get(address);
    const wait = budget.wait(1);
    if (wait > 0)
      throw new AuthFailure(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many new users from this address; try again later',
        Math.ceil(wait / 1000),
      );
    budget.take(1);
    const now = this.auth.now();
    const issued = this.auth.issue(anonymousAccount(newUid(), now), Math.floor(now / 1000));
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: issued.account.uid,
      idToken: issued.idToken,
      refreshToken: issued.refreshToken,
      expiresIn: String(issued.expiresIn),
    };
  }
}
