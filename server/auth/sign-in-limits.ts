import { addressKey } from '../limits/address-key';
import { MemoryTrust, type TrustStore } from './trusted-addresses';

export interface SignInLimitOptions {
  /** Wrong passwords from one address, or for one account, before the first pause. */
  failuresBeforePause: number;
  /** The first pause; each further wrong password doubles it, up to `longestPauseMs`. */
  firstPauseMs: number;
  longestPauseMs: number;
  /** A key with no wrong password for this long starts afresh. */
  forgetAfterMs: number;
  /** Keys remembered at most (addresses and accounts each); the stalest go first. */
  maxKeys: number;
  /** How long a successful sign-in from an address lets it past its account's pause. */
  trustAddressMs: number;
  /**
   * Longest that a refusal is held before its answer: a stranger who keeps a few hundred
   * guesses in flight then gets a few hundred answers a second, not tens of thousands that
   * would crowd out every member's requests.
   */
  refusalDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  failuresBeforePause: 5,
  firstPauseMs: 1_000,
  longestPauseMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  maxKeys: 100_000,
  trustAddressMs: 30 * 24 * 60 * 60_000,
  refusalDelayMs: 1_000,
};

interface Record {
  failures: number;
  last: number;
  pausedUntil: number;
}

/** Wrong-password counts of one kind of key, with the pause each has earned. */
class Pauses {
  private readonly records = new Map<string, Record>();

  constructor(private readonly options: SignInLimitOptions) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  remaining(key: string, now: number): number {
    const record = this.fresh(key, now);
    return record ? Math.max(0, record.pausedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    const { failuresBeforePause, firstPauseMs, longestPauseMs, maxKeys } = this.options;
    const record = this.fresh(key, now) ?? { failures: 0, last: now, pausedUntil: 0 };
    record.failures++;
    record.last = now;
    const over = record.failures - failuresBeforePause;
    if (over >= 0)
      record.pausedUntil = now + Math.min(longestPauseMs, firstPauseMs * 2 ** Math.min(over, 30));
    // Map order is the order of last failure, so the stalest record is the first.
    this.records.delete(key);
    this.records.set(key, record);
    while (this.records.size > maxKeys) {
      const oldest = this.records.keys().next().value as string;
      this.records.delete(oldest);
    }
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  private fresh(key: string, now: number): Record | undefined {
    const record = this.records.get(key);
    if (record && now - record.last > this.options.forgetAfterMs && now >= record.pausedUntil) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

/**
 * Pauses after a handful of wrong passwords, per address (IPv6 by its /64) and per account,
 * growing with each further one. An account's pause does not stop an address that signed in
 * to it before, so that a stranger guessing a moderator's password does not lock the
 * moderator out; and once an account has signed in at all, its pause is left out altogether,
 * each address keeping its own: a moderator on mobile data, whose address changes, is then
 * never locked out by a stranger, and every stranger's address is still paused in turn.
 * Accounts never signed in to keep the account-wide pause. The known addresses are kept in
 * `trust` (the data directory's file, across restarts).
 */
export class SignInLimits {
  readonly options: SignInLimitOptions;
  private readonly byAddress: Pauses;
  private readonly byAccount: Pauses;

  constructor(
    options: Partial<SignInLimitOptions> = {},
    private readonly trust: TrustStore = new MemoryTrust(options.maxKeys),
  ) {
    this.options = { ...DEFAULT_SIGN_IN_LIMITS, ...options };
    this.byAddress = new Pauses(this.options);
    this.byAccount = new Pauses(this.options);
  }

  /** Milliseconds until this address may try this account again; 0 when it may now. */
  pause(address: string, account: string, now: number): number {
    const own = this.byAddress.remaining(addressKey(address), now);
    if (own > 0 || this.trust.known(account)) return own;
    return this.byAccount.remaining(account, now);
  }

  failed(address: string, account: string, now: number): void {
    this.byAddress.fail(addressKey(address), now);
    if (!this.trust.known(account)) this.byAccount.fail(account, now);
  }

  succeeded(address: string, account: string, now: number): void {
    this.byAccount.forget(account);
    this.trust.record(account, addressKey(address), now);
  }

  /** Whether this address signed in to this account lately: its checks go first. */
  trusts(account: string, address: string, now: number): boolean {
    const since = this.trust.since(account, addressKey(address));
    return since !== undefined && now - since <= this.options.trustAddressMs;
  }
}
