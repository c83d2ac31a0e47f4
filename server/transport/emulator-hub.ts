/** One emulator as the hub lists it. */
interface Listed {
  name: string;
  host: string;
  port: number;
  listen: { address: string; family: 'IPv4' | 'IPv6'; port: number }[];
}

/**
 * `GET /emulators` in the emulator hub's form: the tools that read the hub through
 * `FIREBASE_EMULATOR_HUB` (the rules-testing library, the admin SDK) find the database and
 * the sign-in service here, both on this one port.
 */
export function emulatorHub(host: string, port: number): string {
  const reachable = reachableHost(host);
  const listed = (name: string): Listed => ({
    name,
    host: reachable,
    port,
    listen: [{ address: reachable, family: reachable.includes(':') ? 'IPv6' : 'IPv4', port }],
  });
  return JSON.stringify({
    hub: listed('hub'),
    database: listed('database'),
    auth: listed('auth'),
  });
}

/** The address a client on this machine reaches a server listening on `host` at. */
export function reachableHost(host: string): string {
  // A client cannot reach an address that means "every interface"; loopback it is.
  if (host === '0.0.0.0') return '127.0.0.1';
  return host === '::' ? '::1' : host;
}
