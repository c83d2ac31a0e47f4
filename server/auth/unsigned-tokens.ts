import type { TokenCheck, TokenVerifier } from './authentication';
import { decodeRecord, ISSUER_MAC } from './token-signer';

/** How long a session keeps an unsigned token's identity before it must present it again. */
const UNSIGNED_SECONDS = 3600;

export const UNSIGNED_FROM_PAGE =
  'Unsigned tokens (alg "none") are accepted only from scripts and tests on this machine, ' +
  'not from a browser page or another machine: this client stays anonymous';

/**
 * The claims of an unsigned JWT as the emulators' clients make them (`mockUserToken`,
 * rules-unit-testing's contexts): header `alg: none`, an empty signature, a `sub` or
 * `user_id`. Undefined for anything else.
 */
export function readUnsignedToken(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  const header = decodeRecord(parts[0] as string);
  const claims = decodeRecord(parts[1] as string);
  if (header?.['alg'] !== 'none' || !claims) return undefined;
  const uid = claims['sub'] ?? claims['user_id'];
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) return undefined;
  return { ...claims, sub: uid };
}

/**
 * The token checks of one client: the backend's own tokens first; then, for a client without
 * a browser `Origin` on this machine (a script, a test), an unsigned token as the user it
 * names, as the emulator takes it. A page or another machine could forge one as easily, so
 * from them it is refused; a socket then stays anonymous, told why (a refused sign-in would
 * have the official client reconnect and retry for ever, its reads left waiting).
 */
export class ClientTokens implements TokenVerifier {
  constructor(
    private readonly issued: TokenVerifier | undefined,
    private readonly fromScript: boolean,
    private readonly clock: () => number = Date.now,
  ) {}

  verifyIdToken(token: string): TokenCheck {
    const own = this.issued?.verifyIdToken(token);
    const claims = readUnsignedToken(token);
    // A token that bears the backend's mark is judged as its own alone, whoever presents it: an
    // expired, revoked or altered one must not come back as a test token.
    if (own && (own.ok || own.status === 'expired_token' || claims?.[ISSUER_MAC] !== undefined))
      return own;
    if (!claims) {
      return own ?? { ok: false, status: 'invalid_token', message: 'Could not parse auth token.' };
    }
    if (!this.fromScript)
      return { ok: false, status: 'invalid_token', message: UNSIGNED_FROM_PAGE, anonymous: true };
    return {
      ok: true,
      auth: { uid: claims['sub'] as string, provider: providerOf(claims), token: claims },
      claims,
      expiresAt: this.expiresAt(claims['exp']),
    };
  }

  /**
   * The emulator's defaults are long expired (issued at 0), and it does not check them: such
   * a token holds for a session's hour. One that names a time still ahead holds until then.
   */
  private expiresAt(exp: unknown): number {
    const now = Math.floor(this.clock() / 1000);
    const limit = now + UNSIGNED_SECONDS;
    return typeof exp === 'number' && exp > now && exp < limit ? exp : limit;
  }
}

function providerOf(claims: Record<string, unknown>): string {
  const provider = (claims['firebase'] as { sign_in_provider?: unknown } | undefined)
    ?.sign_in_provider;
  return typeof provider === 'string' ? provider : 'custom';
}
