import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdminToken } from '../auth/admin-token';
import { NamespaceError, type Namespaces } from '../database/namespaces';
import { parseRulesText, RulesTextError, strictRulesJson } from '../rules/rules-text';
import { HttpError, readBody, sendJson, type BodyLimit } from '../transport/http-util';

export const RULES_PATH = '/.settings/rules.json';
export const DATABASES_PATH = '/.inspect/databases.json';

/** The hosted service takes rules of up to 256 KiB. */
const MAX_RULES_BYTES = 256 * 1024;

/**
 * The administrative paths the emulator's tools use, for the administrator only: the rules of
 * a namespace (rules-unit-testing's `initializeTestEnvironment`, the admin SDK's `getRules`,
 * `getRulesJSON` and `setRules`), and the list of namespaces (the command-line tool's export).
 */
export class SettingsApi {
  constructor(
    private readonly databases: Namespaces,
    private readonly admins: AdminToken,
    private readonly budget?: BodyLimit['budget'],
  ) {}

  handles(pathname: string): boolean {
    return pathname === RULES_PATH || pathname === DATABASES_PATH;
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (!this.admins.grantsHeader(request.headers.authorization)) {
      throw new HttpError(401, 'This path needs the administrator credential');
    }
    if (url.pathname === DATABASES_PATH) {
      if (request.method !== 'GET') throw notAllowed(response, 'GET');
      const names = this.databases.names().map((name) => ({ name }));
      return sendJson(response, 200, JSON.stringify(names));
    }
    const name = this.namespace(url, request);
    if (request.method === 'GET') {
      const { text } = this.databases.rulesOf(name);
      if (url.searchParams.get('format') === 'strict')
        return sendJson(response, 200, strictRulesJson(text));
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(text);
      return;
    }
    if (request.method !== 'PUT') throw notAllowed(response, 'GET, PUT');
    const text = await readBody(request, { maxBytes: MAX_RULES_BYTES, budget: this.budget });
    try {
      this.databases.setRules(name, { rules: parseRulesText(text), text });
    } catch (error) {
      // The emulator's tools show this text as it is: a line break before and after it.
      if (error instanceof RulesTextError) throw new HttpError(400, `\n${error.message}\n`);
      throw error;
    }
    sendJson(response, 200, '{"status":"ok"}');
  }

  private namespace(url: URL, request: IncomingMessage): string {
    try {
      return this.databases.nameFor(url.searchParams.get('ns'), request.headers.host);
    } catch (error) {
      if (error instanceof NamespaceError) throw new HttpError(400, error.message);
      throw error;
    }
  }
}

function notAllowed(response: ServerResponse, allow: string): HttpError {
  response.setHeader('Allow', allow);
  return new HttpError(405, `Allowed here: ${allow}`);
}
