import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hash-pool';

const KEY_BYTES = 64;
const SALT_BYTES = 16;
const COST = { N: 16384, r: 8, p: 1 };
/** A stored hash is read back only with parameters in this range, so an edited file cannot stall sign-in. */
const MAX_N = 1 << 20;

interface ScryptOptions {
  N: number;
  r: number;
  p: number;
}

/** For the command line and tests; the backend gives each of its hashers a pool it closes. */
let sharedPool: HashPool | undefined;
const shared = (): HashPool => (sharedPool ??= new HashPool());

function derive(
  pool: HashPool,
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  urgent = false,
): Promise<Buffer> {
  return pool.scrypt(
    { password: password.normalize('NFC'), salt, keyBytes: KEY_BYTES, ...options },
    urgent,
  );
}

/** "scrypt$N$r$p$<salt>$<key>", base64: the only form a password is ever kept in. */
export async function hashPassword(password: string, pool: HashPool = shared()): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): Parsed | undefined {
  const [kind, n, r, p, salt, key, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || rest.length > 0 || salt === undefined || key === undefined) return;
  const [N, R, P] = [n, r, p].map(Number) as [number, number, number];
  const powerOfTwo = Number.isInteger(N) && N > 1 && N <= MAX_N && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(R) || R < 1 || R > 32 || !Number.isInteger(P) || P !== 1)
    return;
  const keyBytes = Buffer.from(key, 'base64');
  if (keyBytes.length !== KEY_BYTES) return;
  return { options: { N, r: R, p: P }, salt: Buffer.from(salt, 'base64'), key: keyBytes };
}

/** Whether the stored form is one `verifyPassword` can check. */
export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== undefined;
}

/** Compares in constant time; a stored form that cannot be read matches no password. */
export async function verifyPassword(
  password: string,
  stored: string,
  pool: HashPool = shared(),
  urgent = false,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(pool, password, parsed.salt, parsed.options, urgent);
  return timingSafeEqual(key, parsed.key);
}

/** A fixed stored form with the usual cost: checking against it costs what a real check does. */
const DECOY = [
  'scrypt',
  COST.N,
  COST.r,
  COST.p,
  'AQEBAQEBAQEBAQEBAQEBAQ==',
  'A'.repeat(86) + '==',
].join('$');

/**
 * Spends the time of one check for an address with no account, so that the answer's delay
 * does not tell which addresses have one.
 */
export async function spendVerifyTime(password: string, pool: HashPool = shared()): Promise<void> {
  await verifyPassword(password, DECOY, pool);
}
