/** The administrator credential of the hosted service's emulator, kept as the default. */
export const DEFAULT_ADMIN_TOKEN = 'owner';

/**
 * Who may bypass the rules: clients presenting the administrator token, as `Authorization:
 * Bearer <token>` or as an SDK credential. A setting, so that a machine can choose its own.
 *
 * Only scripts (no `Origin`) and pages of the app's own origins may present it: any web page a
 * developer opens can reach a backend on this machine, and must not write as its administrator.
 */
export class AdminToken {
  constructor(
    private readonly token: string = DEFAULT_ADMIN_TOKEN,
    private readonly appOrigins: readonly string[] = [],
    private readonly trusted = true,
  ) {
    if (token.length === 0) throw new Error('The administrator token may not be empty');
  }

  /** Whether a request or socket from `origin` may carry the credential at all. */
  trustsOrigin(origin: string | undefined): boolean {
    return origin === undefined || this.appOrigins.includes(origin);
  }

  /** The token as seen by a client of `origin`: one that grants nothing when untrusted. */
  forOrigin(origin: string | undefined): AdminToken {
    return this.trustsOrigin(origin) ? this : new AdminToken(this.token, this.appOrigins, false);
  }

  grantsCredential(credential: unknown): boolean {
    return this.trusted && credential === this.token;
  }

  grantsHeader(authorization: string | undefined): boolean {
    return this.trusted && authorization === `Bearer ${this.token}`;
  }
}

/** Whether a `--host` is reachable from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Throws when the backend would listen beyond this machine with the well-known default
 * token: anyone on the network could then write as its administrator.
 */
export function checkAdminTokenForHost(host: string, token: string | undefined): void {
  if (isLoopbackHost(host) || (token !== undefined && token !== DEFAULT_ADMIN_TOKEN)) return;
  throw new Error(
    `--host ${host} lets other machines reach this backend, and its administrator token is ` +
      `the well-known default "${DEFAULT_ADMIN_TOKEN}". Give a token of your own with ` +
      '--admin-token <token> or BACKEND_ADMIN_TOKEN.',
  );
}
