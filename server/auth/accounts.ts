import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../json-text';
import { writeFileDurably } from '../storage/snapshot-file';
import type { HashPool } from './hash-pool';
import { hashPassword, isPasswordHash } from './password-hash';

export const ACCOUNTS_FILE = 'accounts.json';

/** One sign-in account as `accounts.json` keeps it; the password only as its scrypt hash. */
export interface Account {
  uid: string;
  email: string;
  /** Absent for an account made without a password (by the admin SDK): it cannot sign in. */
  passwordHash?: string;
  /** Milliseconds since 1970, as the hosted service reports them. */
  createdAt: number;
  passwordUpdatedAt: number;
  /** Seconds: tokens issued before this (an earlier password) are no longer accepted. */
  validSince: number;
  disabled?: boolean;
  displayName?: string;
  emailVerified?: boolean;
  /** The custom claims as the JSON text the admin SDK sets; they go into every ID token. */
  customAttributes?: string;
}

/** What an account's owner or an administrator may change; `null` removes the field. */
export type AccountChanges = Partial<{
  email: string;
  passwordHash: string;
  disabled: boolean;
  displayName: string | null;
  emailVerified: boolean;
  customAttributes: string | null;
  validSince: number;
}>;

export class AccountsError extends Error {
  constructor(
    message: string,
    /** The hosted service's name for the fault, when a client made it. */
    readonly code?: 'INVALID_EMAIL' | 'EMAIL_EXISTS' | 'DUPLICATE_LOCAL_ID' | 'USER_NOT_FOUND',
  ) {
    super(message);
    this.name = 'AccountsError';
  }
}

/** Addresses are compared without regard to case, as the hosted service does. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

/** A hosted uid is 1 to 128 characters. */
export const isUid = (uid: unknown): uid is string =>
  typeof uid === 'string' && uid.length > 0 && uid.length <= 128;

export const isEmail = (email: string): boolean => /^[^\s@]+@[^\s@]+$/.test(normalEmail(email));

/** The hosted service's shortest password. */
export const MIN_PASSWORD_LENGTH = 6;

/** The address, normalised, of an account about to get `password`; throws when either is unfit. */
export function checkNewPassword(email: string, password: string): string {
  const address = normalEmail(email);
  if (!isEmail(address)) throw new AccountsError(`Not an email address: ${email}`, 'INVALID_EMAIL');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new AccountsError('The password needs at least 6 characters');
  return address;
}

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
    { uid, now = Date.now(), pool }: { uid?: string; now?: number; pool?: HashPool } = {},
  ): Promise<Account> {
    const address = checkNewPassword(email, password);
    const passwordHash = await hashPassword(password, pool);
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
    if (index >= 0) accounts[index] = { ...before, ...account };
    else accounts.push(account);
    this.write(accounts);
    return account;
  }

  /** A new account; its uid and its address must be free. */
  create(
    fields: Omit<Account, 'uid' | 'createdAt' | 'passwordUpdatedAt' | 'validSince'> & {
      uid?: string;
    },
    now = Date.now(),
  ): Account {
    const email = normalEmail(fields.email);
    if (!isEmail(email))
      throw new AccountsError(`Not an email address: ${fields.email}`, 'INVALID_EMAIL');
    const accounts = [...this.read()];
    if (fields.uid !== undefined && accounts.some((account) => account.uid === fields.uid))
      throw new AccountsError(`The uid ${fields.uid} is taken`, 'DUPLICATE_LOCAL_ID');
    if (accounts.some((account) => account.email === email))
      throw new AccountsError(`${email} has an account`, 'EMAIL_EXISTS');
    const account: Account = {
      ...withoutUndefined(fields),
      uid: fields.uid ?? newUid(),
      email,
      createdAt: now,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000),
    };
    accounts.push(account);
    this.write(accounts);
    return account;
  }

  /** Changes one account; a new password ends its sessions (tokens issued before it). */
  update(uid: string, changes: AccountChanges, now = Date.now()): Account {
    const accounts = [...this.read()];
    const index = accounts.findIndex((account) => account.uid === uid);
    const before = accounts[index];
    if (!before) throw new AccountsError(`No account has the uid ${uid}`, 'USER_NOT_FOUND');
    const merged: Record<string, unknown> = { ...before };
    for (const [key, value] of Object.entries(changes))
      if (value !== undefined) merged[key] = value;
    // A null removes the field.
    const account = Object.fromEntries(
      Object.entries(merged).filter(([, value]) => value !== null),
    );
    if (changes.email !== undefined) {
      const email = normalEmail(changes.email);
      if (!isEmail(email))
        throw new AccountsError(`Not an email address: ${changes.email}`, 'INVALID_EMAIL');
      if (accounts.some((other) => other.email === email && other.uid !== uid))
        throw new AccountsError(`${email} has an account`, 'EMAIL_EXISTS');
      account['email'] = email;
    }
    if (changes.passwordHash !== undefined) {
      account['passwordUpdatedAt'] = now;
      account['validSince'] = Math.floor(now / 1000);
    }
    accounts[index] = account as unknown as Account;
    this.write(accounts);
    return accounts[index];
  }

  /** Whether there was such an account. */
  delete(uid: string): boolean {
    const accounts = this.read();
    const kept = accounts.filter((account) => account.uid !== uid);
    if (kept.length === accounts.length) return false;
    this.write(kept);
    return true;
  }

  deleteAll(): void {
    this.write([]);
  }

  private write(accounts: readonly Account[]): void {
    // It holds password hashes: readable by its owner only, and on disk before the answer.
    writeFileDurably(this.file, JSON.stringify({ accounts }, null, 2) + '\n');
    this.cached = undefined;
  }
}

function withoutUndefined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** 28 letters and digits, like the hosted service's uids. */
export function newUid(): string {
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
  for (const key of ['uid', 'email'] as const)
    if (typeof a[key] !== 'string' || a[key] === '')
      throw new AccountsError(`${where}: ${key} must be a text`);
  for (const key of ['createdAt', 'passwordUpdatedAt', 'validSince'] as const)
    if (!Number.isFinite(a[key])) throw new AccountsError(`${where}: ${key} must be a number`);
  const hash = a['passwordHash'];
  if (hash !== undefined && (typeof hash !== 'string' || !isPasswordHash(hash)))
    throw new AccountsError(`${where}: passwordHash is not an scrypt hash`);
  for (const key of ['displayName', 'customAttributes'] as const)
    if (a[key] !== undefined && typeof a[key] !== 'string')
      throw new AccountsError(`${where}: ${key} must be a text`);
  return {
    uid: a['uid'] as string,
    email: normalEmail(a['email'] as string),
    ...(hash !== undefined ? { passwordHash: hash as string } : {}),
    createdAt: a['createdAt'] as number,
    passwordUpdatedAt: a['passwordUpdatedAt'] as number,
    validSince: a['validSince'] as number,
    ...(a['disabled'] === true ? { disabled: true } : {}),
    ...(typeof a['displayName'] === 'string' ? { displayName: a['displayName'] } : {}),
    ...(a['emailVerified'] === true ? { emailVerified: true } : {}),
    ...(typeof a['customAttributes'] === 'string'
      ? { customAttributes: a['customAttributes'] }
      : {}),
  };
}
