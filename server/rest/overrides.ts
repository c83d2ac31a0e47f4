import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from '../transport/http-util';

const OVERRIDABLE = new Set(['PUT', 'PATCH', 'DELETE']);

/**
 * The method a request acts as. Clients that can only send GET and POST (some proxies and
 * browsers' forms) name the real one in `X-HTTP-Method-Override` or in the
 * `x-http-method-override` query parameter of a POST, as the hosted REST API lets them.
 */
export function effectiveMethod(
  method: string | undefined,
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
): string {
  const header = headers['x-http-method-override'];
  const named = (typeof header === 'string' ? header : null) ?? query.get('x-http-method-override');
  if (named === null) return method ?? '';
  if (method !== 'POST') throw new HttpError(400, 'X-HTTP-Method-Override is taken on POST only');
  const override = named.trim().toUpperCase();
  if (!OVERRIDABLE.has(override)) {
    throw new HttpError(400, `X-HTTP-Method-Override must be PUT, PATCH or DELETE, not ${named}`);
  }
  return override;
}

/**
 * `download=<file name>` asks a browser to save the answer under that name. The name is
 * reduced to characters that cannot end the header or its quoted text, and also sent encoded
 * in full (`filename*`) for the browsers that read that form.
 */
export function downloadHeader(query: URLSearchParams): string | undefined {
  const asked = query.get('download');
  if (asked === null) return undefined;
  // By code points, so that a cut never splits a character (the query's text is well formed).
  const name = Array.from(asked || 'download.json')
    .slice(0, 200)
    .join('');
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
