/*
 * Answers HTTP requests about the functions from a FunctionsHost, which may be absent. `handle`
 * expects a pathname that `handles` has accepted, as it has no answer of its own for unknown
 * paths. It checks the token, then the host, then path and method, and throws refusals as
 * HttpError instead of writing them to the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdminToken } from '../auth/admin-token';
import { HttpError, sendJson } from '../transport/http-util';
import type { FunctionsHost } from './functions-host';

const PREFIX = '/emulator/v1/';
const RUN = /^\/emulator\/v1\/functions\/([A-Za-z][\w-]*):run$/;

/**
 * The functions' emulator paths, administrators only (messages carry phones' tokens):
 * `GET /emulator/v1/functions` lists what runs, `POST /emulator/v1/functions/<name>:run` runs a
 * scheduled function now, `GET /emulator/v1/messages` lists the messages recorded instead of
 * sent (oldest first) and `DELETE` forgets them.
 */
export class FunctionsApi {
  constructor(
    private readonly admins: AdminToken,
    private readonly host: FunctionsHost | undefined,
  ) {}

  handles(pathname: string): boolean {
    return (
      pathname === `${PREFIX}messages` || pathname === `${PREFIX}functions` || RUN.test(pathname)
    );
  }

  async handle(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    // Checked before the host, so a caller without the token gets 401 whether or not functions are
    // run.
    if (!this.admins.grantsHeader(request.headers.authorization))
      throw new HttpError(401, 'The functions paths need the administrator token');
    const host = this.host;
    if (!host)
      throw new HttpError(404, 'The functions are not run: start the backend with --functions');
    const method = request.method ?? 'GET';
    if (pathname === `${PREFIX}messages`) {
      if (method === 'DELETE') {
        host.messages.clear();
        return sendJson(response, 200, '{}');
      }
      if (method === 'GET')
        return sendJson(response, 200, JSON.stringify({ messages: host.messages.list() }));
    } else if (pathname === `${PREFIX}functions` && method === 'GET') {
      const { database, scheduled, other } = host.triggers;
      // Each trigger's path is a parsed pattern object; only its text goes out, not its segments.
      const triggers = database.map(({ name, kind, path, instance }) => ({
        name,
        kind,
        path: path.text,
        instance,
      }));
      return sendJson(response, 200, JSON.stringify({ database: triggers, scheduled, other }));
    } else if (method === 'POST') {
      const name = RUN.exec(pathname)?.[1] as string;
      // Waits until the function has finished, so 200 means it succeeded. An unknown name comes
      // back as 404, a failed run as 500 with the function's error.
      const result = await host.runScheduled(name);
      if (!result.ok) throw new HttpError(result.status, result.error);
      return sendJson(response, 200, '{}');
    }
    response.setHeader('Allow', pathname.endsWith(':run') ? 'POST' : 'GET, DELETE');
    throw new HttpError(405, `Method ${method} is not allowed here`);
  }
}
