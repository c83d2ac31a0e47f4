import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a page of the app's own origins may send across origins: the database and sign-in. */
const ALLOWED_METHODS = 'GET, PUT, POST, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'X-Client-Version',
  'X-Firebase-Client',
  'X-Firebase-gmpid',
  'X-Firebase-AppCheck',
  'X-Firebase-Locale',
].join(', ');

/** Whether `origin` is one of the app's own, the only pages trusted with more than reads. */
export function isAppOrigin(origin: string | undefined, appOrigins: readonly string[]): boolean {
  return origin !== undefined && appOrigins.includes(origin);
}

/**
 * The CORS headers for a response to `request`. A page of the app's own origins may send
 * anything the app sends; a page elsewhere may only read the answers to simple requests, which
 * are public by the rules anyway (the hosted REST API answers them the same way), and never
 * gets a preflight through, so it can never send a credential. A request without `Origin`
 * (scripts, tests) needs no headers. Never allows private-network access: a page on the
 * internet has no business reaching this machine's backend.
 */
export function corsHeaders(
  request: IncomingMessage,
  appOrigins: readonly string[],
): Record<string, string> {
  const origin = request.headers.origin;
  if (origin === undefined) return {};
  if (!isAppOrigin(origin, appOrigins)) {
    return request.method === 'OPTIONS'
      ? {}
      : { 'Access-Control-Allow-Origin': '*', Vary: 'Origin' };
  }
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
  };
  if (request.method === 'OPTIONS') {
    headers['Access-Control-Allow-Methods'] = ALLOWED_METHODS;
    headers['Access-Control-Allow-Headers'] = ALLOWED_HEADERS;
    headers['Access-Control-Max-Age'] = '600';
  }
  return headers;
}

/** Answers a preflight: 204 for the app's own origins, 403 without CORS headers elsewhere. */
export function answerPreflight(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigins: readonly string[],
): void {
  if (!isAppOrigin(request.headers.origin, appOrigins)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Cross-origin requests are allowed from the app only');
    return;
  }
  response.writeHead(204, corsHeaders(request, appOrigins)).end();
}
