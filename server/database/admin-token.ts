/** The administrator credential of the hosted service's emulator, kept as the default. */
export const DEFAULT_ADMIN_TOKEN = 'owner';

/**
 * Who may bypass the rules: clients presenting the administrator token, as `Authorization:
 * Bearer <token>` or as an SDK credential. A setting, so that a machine can choose its own.
 */
export class AdminToken {
  constructor(private readonly token: string = DEFAULT_ADMIN_TOKEN) {
    if (token.length === 0) throw new Error('The administrator token may not be empty');
  }

  grantsCredential(credential: unknown): boolean {
    return credential === this.token;
  }

  grantsHeader(authorization: string | undefined): boolean {
    return authorization === `Bearer ${this.token}`;
  }
}
