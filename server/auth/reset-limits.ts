import { ByAddress } from '../limits/by-address';
import { TokenBucket } from '../limits/token-bucket';

export interface ResetRate {
  /** Requests at once. */
  burst: number;
  /** Requests an hour, once the burst is spent. */
  perHour: number;
}

export interface ResetLimitOptions {
  perAddress: ResetRate;
  perAccount: ResetRate;
}

/** A member who forgot a password asks a few times; a script asks thousands of times. */
export const DEFAULT_RESET_LIMITS: ResetLimitOptions = {
  perAddress: { burst: 5, perHour: 10 },
  perAccount: { burst: 5, perHour: 10 },
};

/**
 * How often password resets may be asked for: per address (IPv6 by its /64) and per account.
 * An account's budget does not stop an address its owner signed in from (`trusted`), so that a
 * stranger asking resets for the moderator's address does not keep the moderator from one.
 */
export class ResetLimits {
  private readonly addresses: ByAddress<TokenBucket>;
  private readonly accounts: ByAddress<TokenBucket>;

  constructor(options: ResetLimitOptions = DEFAULT_RESET_LIMITS, clock: () => number = Date.now) {
    const bucket =
      ({ burst, perHour }: ResetRate) =>
      () =>
        new TokenBucket(perHour / 3600, burst, clock);
    this.addresses = new ByAddress(bucket(options.perAddress));
    this.accounts = new ByAddress(bucket(options.perAccount));
  }

  /** Seconds until this address may ask a reset for `account`; 0 when it may now (and counted). */
  admit(address: string, account: string, trusted: boolean): number {
    const own = this.addresses.get(address);
    const shared = trusted ? undefined : this.accounts.get(account);
    const wait = Math.max(own.wait(1), shared?.wait(1) ?? 0);
    if (wait > 0) return Math.ceil(wait / 1000);
    own.take(1);
    shared?.take(1);
    return 0;
  }
}
