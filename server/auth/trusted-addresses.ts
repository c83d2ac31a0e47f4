import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../json-text';
import { writeFileDurably } from '../storage/snapshot-file';

/** Addresses an account remembers as its owner's; a small number, the newest kept. */
const PER_ACCOUNT = 20;
/** A sign-in from an address already trusted rewrites the file at most this often. */
const REFRESH_MS = 24 * 60 * 60_000;

export const TRUSTED_FILE = 'sign-in-addresses.json';

/** What the sign-in limits keep of the addresses accounts signed in from. */
export interface TrustStore {
  /** When the account last signed in from the address (its key); undefined if never. */
  since(account: string, address: string): number | undefined;
  /** Whether the account has signed in from anywhere before. */
  known(account: string): boolean;
  record(account: string, address: string, now: number): void;
}

/** In memory only: for tests and tools that hold no data directory. */
export class MemoryTrust implements TrustStore {
  protected readonly accounts = new Map<string, Map<string, number>>();

  constructor(private readonly maxAccounts = 100_000) {}

  since(account: string, address: string): number | undefined {
    return this.accounts.get(account)?.get(address);
  }

  known(account: string): boolean {
    return this.accounts.has(account);
  }

  record(account: string, address: string, now: number): void {
    const addresses = this.accounts.get(account) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    while (addresses.size > PER_ACCOUNT) addresses.delete(addresses.keys().next().value as string);
    this.accounts.delete(account);
    this.accounts.set(account, addresses);
    while (this.accounts.size > this.maxAccounts)
      this.accounts.delete(this.accounts.keys().next().value as string);
  }
}

/**
 * The addresses (IPv6 by /64) each account signed in from, in the data directory, so that a
 * restart does not forget a moderator's known addresses: `{"accounts": {email: {address:
 * ms}}}`, readable by its owner only, replaced whole (through the one durable write) when an
 * address is new or its time is a day old.
 */
export class TrustFile extends MemoryTrust {
  private readonly file: string;

  constructor(dataDir: string) {
    super();
    this.file = join(dataDir, TRUSTED_FILE);
    if (!existsSync(this.file)) return;
    const json = parseJson(readFileSync(this.file, 'utf8'), this.file) as {
      accounts?: Record<string, Record<string, unknown>>;
    };
    for (const [account, addresses] of Object.entries(json.accounts ?? {})) {
      for (const [address, at] of Object.entries(addresses))
        if (typeof at === 'number') super.record(account, address, at);
    }
  }

  override record(account: string, address: string, now: number): void {
    const before = this.since(account, address);
    super.record(account, address, now);
    if (before === undefined || now - before >= REFRESH_MS) this.save();
  }

  private save(): void {
    const accounts: Record<string, Record<string, number>> = {};
    for (const [account, addresses] of this.accounts)
      accounts[account] = Object.fromEntries(addresses);
    writeFileDurably(this.file, JSON.stringify({ accounts }, null, 2) + '\n');
  }
}
