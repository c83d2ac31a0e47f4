import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../json-text';
import { hashPassword, isPasswordHash } from './password-hash';

export const ACCOUNTS_FILE = 'accounts.json';

/** One sign-in account as `accounts.json` keeps it; the password only as its scrypt hash. */
export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  /** Milliseconds since 1970, as the hosted service reports them. */
  createdAt: number;
  passwordUpdatedAt: number;
  /** Seconds: tokens issued before this (an earlier password) are no longer accepted. */
  validSince: number;
  disabled?: boolean;
}

export class AccountsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountsError';
  }
}

/** Addresses are compared without regard to case, as the hosted service does. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

/**
 * `<data dir>/accounts.json`, the backend's sign-in accounts. The running backend only reads it
 * (again whenever the file changes), so `add-moderator` may write it at any time; a write
 * replaces the whole file at once.
 */
export class AccountFile {
  readonly file: string;
  private cached: { stamp: string; accounts: readonly Account[] } | undefined;

  constructor(dataDir: string) {
    this.file = join(dataDir, ACCOUNTS_FILE);
  }

  /**
   * The accounts now on disk; none when there is no file. Throws AccountsError for a bad file
   * unless a good one was read before: a half-done hand edit keeps the accounts as they were.
   */
  read(): readonly Account[] {
    if (!existsSync(this.file)) return [];
    const { mtimeMs, size } = statSync(this.file);
    const stamp = `${mtimeMs}:${size}`;
    if (this.cached?.stamp === stamp) return this.cached.accounts;
    try {
      this.cached = { stamp, accounts: parseAccounts(readFileSync(this.file, 'utf8'), this.file) };
    } catch (error) {
      if (!this.cached) throw error;
    }
    return this.cached.accounts;
  }

  byEmail(email: string): Account | undefined {
    const wanted = normalEmail(email);
    return this.read().find((account) => account.email === wanted);
  }

  byUid(uid: string): Account | undefined {
    return this.read().find((account) => account.uid === uid);
  }

  /**
   * Creates the account (under `uid` when given), or gives an existing one a new password,
   * which ends its sessions. Returns the account as stored.
   */
  async setPassword(
    email: string,
    password: string,
    { uid, now = Date.now() }: { uid?: string; now?: number } = {},
  ): Promise<Account> {
    const address = normalEmail(email);
    if (!/^[^\s@]+@[^\s@]+$/.test(address))
      throw new AccountsError(`Not an email address: ${email}`);
    if (password.length < 6) throw new AccountsError('The password needs at least 6 characters');
    const passwordHash = await hashPassword(password);
    const accounts = [...this.read()];
    const index = accounts.findIndex((account) => account.email === address);
    const before = accounts[index];
    const account: Account = {
      uid: before?.uid ?? uid ?? newUid(),
      email: address,
      passwordHash,
      createdAt: before?.createdAt ?? now,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000),
      ...(before?.disabled ? { disabled: true } : {}),
    };
    if (index >= 0) accounts[index] = account;
    else accounts.push(account);
    this.write(accounts);
    return account;
  }

  private write(accounts: readonly Account[]): void {
    writePrivately(this.file, JSON.stringify({ accounts }, null, 2) + '\n');
    this.cached = undefined;
  }
}

/** 28 letters and digits, like the hosted service's uids. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(28)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

function parseAccounts(text: string, file: string): Account[] {
  let json: unknown;
  try {
    json = parseJson(text, file);
  } catch (error) {
    throw new AccountsError((error as Error).message);
  }
  const list = (json as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(list)) throw new AccountsError(`${file}: expected {"accounts": [ ... ]}`);
  return list.map((entry, i) => checkAccount(entry, `${file}: account ${i + 1}`));
}

function checkAccount(entry: unknown, where: string): Account {
  const a = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const texts = ['uid', 'email', 'passwordHash'] as const;
  for (const key of texts)
    if (typeof a[key] !== 'string' || a[key] === '')
      throw new AccountsError(`${where}: ${key} must be a text`);
  for (const key of ['createdAt', 'passwordUpdatedAt', 'validSince'] as const)
    if (!Number.isFinite(a[key])) throw new AccountsError(`${where}: ${key} must be a number`);
  if (!isPasswordHash(a['passwordHash'] as string))
    throw new AccountsError(`${where}: passwordHash is not an scrypt hash`);
  return {
    uid: a['uid'] as string,
    email: normalEmail(a['email'] as string),
    passwordHash: a['passwordHash'] as string,
    createdAt: a['createdAt'] as number,
    passwordUpdatedAt: a['passwordUpdatedAt'] as number,
    validSince: a['validSince'] as number,
    ...(a['disabled'] === true ? { disabled: true } : {}),
  };
}

/** Replaces `file` whole, readable by its owner only: it holds password hashes. */
function writePrivately(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    const bytes = Buffer.from(text, 'utf8');
    for (let offset = 0; offset < bytes.length;) offset += writeSync(fd, bytes, offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}
