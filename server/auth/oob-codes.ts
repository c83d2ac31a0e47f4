import { randomBytes } from 'node:crypto';

/** An out-of-band code, as the emulator lists them: no mail is sent, so a developer reads it. */
export interface OobCode {
  email: string;
  requestType: 'PASSWORD_RESET';
  oobCode: string;
  oobLink: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** As long as the hosted service's password reset codes last. */
const CODE_MS = 60 * 60_000;
/** A stranger asking for codes again and again holds at most this much. */
const MAX_CODES = 10_000;
const MAX_CODES_PER_EMAIL = 5;

/** Codes kept in memory, as the emulator keeps them; a restart forgets them. */
export class OobCodes {
  private readonly codes = new Map<string, OobCode>();

  constructor(private readonly clock: () => number = Date.now) {}

  add(email: string, linkBase: string, apiKey: string): OobCode {
    this.prune();
    const mine = this.list().filter((code) => code.email === email);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_CODES_PER_EMAIL + 1)))
      this.codes.delete(old.oobCode);
    while (this.codes.size >= MAX_CODES)
      this.codes.delete(this.codes.keys().next().value as string);
    const oobCode = randomBytes(24).toString('base64url');
    const query = new URLSearchParams({ mode: 'resetPassword', lang: 'en', oobCode, apiKey });
    const code: OobCode = {
      email,
      requestType: 'PASSWORD_RESET',
      oobCode,
      oobLink: `${linkBase}/emulator/action?${query}`,
      expiresAt: this.clock() + CODE_MS,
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
