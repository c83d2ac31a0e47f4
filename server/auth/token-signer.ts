import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { parseJsonObject } from '../json-text';

export const SECRET_FILE = 'auth-secret.key';

/** The claim that carries the MAC; the admin SDK passes unknown claims through untouched. */
export const ISSUER_MAC = 'local_issuer_mac';

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/**
 * Signs and checks what this backend issues, with a key of its data directory. The client reads
 * the claims without checking them; the backend accepts nothing it cannot verify.
 */
export class TokenSigner {
  private constructor(private readonly key: Buffer) {}

  /** The data directory's key, made on first use and readable by its owner only. */
  static forDataDir(dataDir: string): TokenSigner {
    const file = join(dataDir, SECRET_FILE);
    if (!existsSync(file)) {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, randomBytes(32).toString('hex'));
      } finally {
        closeSync(fd);
      }
    }
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length < 32)
      throw new Error(`${file} does not hold a key; remove it to make a new one`);
    return new TokenSigner(key);
  }

  static withKey(key: Buffer): TokenSigner {
    return new TokenSigner(key);
  }

  /** A JWT signed with HMAC-SHA256 (HS256). */
  signJwt(claims: object): string {
    const body = `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body)}`;
  }

  /**
   * An unsigned JWT in the form the hosted service's emulator issues (`alg: none`, empty
   * signature), which the admin SDK's `verifyIdToken` accepts in emulator mode. Its last claim
   * holds this signer's MAC of the others, so the backend can still tell it made the token.
   */
  signEmulatorJwt(claims: object): string {
    const text = JSON.stringify(claims);
    const marked = `${text.slice(0, -1)},"${ISSUER_MAC}":"${this.mac(`emulator\n${text}`)}"}`;
    return `${base64url('{"alg":"none","typ":"JWT"}')}.${base64url(marked)}.`;
  }

  /** The claims (without the MAC) of an unsigned JWT this signer made; undefined for any other. */
  readEmulatorJwt(token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[2] !== '') return undefined;
    const { [ISSUER_MAC]: given, ...claims } = decodeRecord(parts[1] as string) ?? {};
    if (typeof given !== 'string') return undefined;
    // JSON.parse keeps the order of keys, so the claims print back as they were signed.
    if (!this.matches(this.mac(`emulator\n${JSON.stringify(claims)}`), given)) return undefined;
    return claims;
  }

  /** The claims of a JWT this signer made; undefined for anything else. */
  readJwt(token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts as [string, string, string];
    if (!this.matches(this.mac(`${header}.${payload}`), signature)) return undefined;
    return decodeRecord(payload);
  }

  /** An opaque token for `fields`, told apart from a JWT by its purpose. */
  signOpaque(purpose: string, fields: object): string {
    const payload = base64url(JSON.stringify(fields));
    return `${payload}.${this.mac(`${purpose}\n${payload}`)}`;
  }

  readOpaque(purpose: string, token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 2) return undefined;
    const [payload, signature] = parts as [string, string];
    if (!this.matches(this.mac(`${purpose}\n${payload}`), signature)) return undefined;
    return decodeRecord(payload);
  }

  /** A JWT's body holds no line break, so an opaque token's MAC never passes for a JWT's. */
  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  private matches(expected: string, given: string): boolean {
    const a = Buffer.from(expected);
    const b = Buffer.from(given);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

/** The JSON object a base64url part of a token holds; undefined for anything else. */
export function decodeRecord(payload: string): Record<string, unknown> | undefined {
  return parseJsonObject(Buffer.from(payload, 'base64url').toString('utf8'));
}
