import { randomBytes } from 'node:crypto';

/** An out-of-band code, as the emulator lists them: no mail is sent, so a developer reads it. */
export interface OobCode {
  email: string;
  requestType: 'PASSWORD_RESET';
  oobCode: string;
  oobLink: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  /** Who asked for it (an address key), never listed. */
  asker: string;
}

/** As long as the hosted service's password reset codes last. */
const CODE_MS = 60 * 60_000;
/** What all codes may hold together; past it new codes wait, and none is given up for them. */
const MAX_CODES = 10_000;
/** Codes one address holds for one account; its own oldest goes first. */
const MAX_CODES_PER_ASKER = 3;

/** Codes kept in memory, as the emulator keeps them; a restart forgets them. */
export class OobCodes {
  private readonly codes = new Map<string, OobCode>();

  constructor(private readonly clock: () => number = Date.now) {}

  /**
   * A new code for `email`, asked by `asker` (an address key): it replaces only that asker's
   * own older codes for the account, so that a flood from elsewhere never evicts the code a
   * moderator is about to use. Undefined when all codes together are at their cap: a new code
   * then waits until old ones are used or expire.
   */
  add(email: string, linkBase: string, apiKey: string, asker = ''): OobCode | undefined {
    const mine = this.list().filter((code) => code.email === email && code.asker === asker);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_CODES_PER_ASKER + 1)))
      this.codes.delete(old.oobCode);
    if (this.codes.size >= MAX_CODES) return undefined;
    const oobCode = randomBytes(24).toString('base64url');
    const query = new URLSearchParams({ mode: 'resetPassword', lang: 'en', oobCode, apiKey });
    const code: OobCode = {
      email,
      requestType: 'PASSWORD_RESET',
      oobCode,
      oobLink: `${linkBase}/emulator/action?${query}`,
      expiresAt: this.clock() + CODE_MS,
      asker,
    };
    this.codes.set(oobCode, code);
    return code;
  }

  /** The code while it is good; `take` uses it up. */
  find(oobCode: string, take = false): OobCode | undefined {
    const code = this.codes.get(oobCode);
    if (!code || code.expiresAt <= this.clock()) return undefined;
    if (take) this.codes.delete(oobCode);
    return code;
  }

  list(): OobCode[] {
    this.prune();
    return [...this.codes.values()];
  }

  private prune(): void {
    const now = this.clock();
    for (const [key, code] of this.codes) if (code.expiresAt <= now) this.codes.delete(key);
  }
}
