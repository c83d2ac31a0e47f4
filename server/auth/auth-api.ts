/*
 * Serves the sign-in, token and emulator paths over HTTP by turning each request into one call on
 * the authentication or account-management object. A request that `handles` accepts goes to
 * `handle`, which reads the body, picks the emulator or the client route and sends the result as
 * JSON. The routes below it return plain objects or throw; `handle` alone writes the response,
 * turning the two known error types into the service's error form. Who is asking is worked out
 * from the request's headers and socket each time, so administrator rights are not remembered
 * between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseJsonObject } from '../json-text';
import { HttpError, readBody, sendJson } from '../transport/http-util';
import { providers, type AccountManagement, type Caller } from './account-management';
import type { Account } from './accounts';
import type { AdminToken } from './admin-token';
import { AnonymousSignUp } from './anonymous-sign-up';
import { asksForAnonymous, isAnonymous } from './anonymous-users';
import { AuthFailure, type Authentication, type IssuedTokens } from './authentication';

const IDENTITY = '/identitytoolkit.googleapis.com/v1/';
const TOKEN = '/securetoken.googleapis.com/v1/token';
const EMULATOR = '/emulator/v1/projects/';
/**
 * The second prefix is wider than `TOKEN`, so other paths beneath it are claimed here too; they
 * yield an empty operation and end as a failure in the service's form.
 */
const PREFIXES = [IDENTITY, '/securetoken.googleapis.com/', EMULATOR];
const MAX_BODY_BYTES = 64 * 1024;
/** `projects/<p>/accounts:op` (the admin SDK's form) names the same operations as `accounts:op`. */
const PROJECT_PATH = /^projects\/[^/]+\/(accounts(?::[A-Za-z]+)?)$/;

/**
 * The hosted authentication service's paths, as its web client and the admin SDK send them to
 * an emulator (`connectAuthEmulator`, `FIREBASE_AUTH_EMULATOR_HOST`), and the emulator's own
 * `/emulator/v1` paths. Every answer, errors included, is in that service's form, which is what
 * the clients read.
 */
export class AuthApi {
  /**
   * `anonymous` must live as long as this object: it holds the sign-up budgets per address, and
   * one built per request would start each client with a full budget.
   */
  constructor(
    private readonly auth: Authentication,
    private readonly management: AccountManagement,
    private readonly admins: AdminToken,
    /** Where reset links point: the configured address, never a request's `Host`. */
    private readonly linkBase: string,
    private readonly anonymous = new AnonymousSignUp(auth),
  ) {}

  handles(pathname: string): boolean {
    return PREFIXES.some((prefix) => pathname.startsWith(prefix));
  }

  async handle(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    try {
      // GET and DELETE count as having an empty body, so nothing is read from the stream for them.
      const body =
        request.method === 'GET' || request.method === 'DELETE'
          ? ''
          : await readBody(request, MAX_BODY_BYTES);
      // The `await` keeps a rejection from `answer` inside this `try`; returning the bare promise
      // would skip the error mapping below. `emulatorAnswer` is synchronous, so its throws land
      // there anyway.
      const answer = pathname.startsWith(EMULATOR)
        ? this.emulatorAnswer(request, pathname.slice(EMULATOR.length), body)
        : await this.answer(request, pathname, body);
      sendJson(response, 200, JSON.stringify(answer));
    } catch (error) {
      if (error instanceof AuthFailure) {
        // The header has to be set before `sendFailure` sends the response, as headers cannot be
        // added afterwards.
        if (error.retryAfter !== undefined)
          response.setHeader('Retry-After', String(error.retryAfter));
        return sendFailure(
          response,
          error.code === 'INSUFFICIENT_PERMISSION' ? 403 : 400,
          error.message,
        );
      }
      if (error instanceof HttpError) return sendFailure(response, error.statusCode, error.message);
      // Anything else is unexpected and rejects to whoever called `handle`, with no response sent
      // from here.
      throw error;
    }
  }

  private caller(request: IncomingMessage): Caller {
    return {
      admin: this.admins.grantsHeader(request.headers.authorization),
      linkBase: this.linkBase,
      address: request.socket.remoteAddress ?? '',
    };
  }

  private async answer(request: IncomingMessage, pathname: string, body: string): Promise<object> {
    if (request.method !== 'POST') throw new HttpError(405, 'Only POST is served here');
    // Handled before any JSON parsing, because a refresh normally arrives form-encoded and
    // `jsonBody` would refuse it.
    if (pathname === TOKEN) {
      const form = formBody(body, request.headers['content-type']);
      return this.tokenAnswer(this.auth.refresh(form['grant_type'], form['refresh_token']));
    }
    // For example, `/identitytoolkit.googleapis.com/v1/projects/-/accounts:lookup` becomes
    // `projects/-/accounts:lookup`, and the project pattern then reduces it to `accounts:lookup`.
    let operation = pathname.startsWith(IDENTITY) ? pathname.slice(IDENTITY.length) : '';
    const caller = this.caller(request);
    const project = PROJECT_PATH.exec(operation);
    if (project) {
      // The project form is the administrator's alone, and this is settled before the body is
      // parsed. From here on, a set `project` implies `caller.admin`.
      if (!caller.admin)
        throw new AuthFailure('INSUFFICIENT_PERMISSION', 'give the administrator credential');
      operation = project[1] as string;
    }
    const fields = jsonBody(body);
    switch (operation) {
      case 'accounts:signInWithPassword':
        return signInAnswer(
          await this.auth.signIn(fields['email'], fields['password'], request.socket.remoteAddress),
        );
      case 'accounts:lookup':
        return this.lookupAnswer(fields, caller);
      case 'accounts:signUp':
      case 'accounts':
        // Plain `accounts` means creation only in the project form; without a project it leaves
        // the switch and is refused below.
        if (operation === 'accounts' && !project) break;
        // An administrator's request with neither address nor password skips the anonymous route,
        // so it is neither counted against an address nor answered with tokens.
        if (!project && asksForAnonymous(fields))
          return this.anonymous.signUp(request.socket.remoteAddress ?? '');
        return this.management.signUp(fields, caller);
      case 'accounts:sendOobCode': {
        // `request.url` holds just path and query, which `URL` cannot parse without a base; the
        // host given here is discarded.
        const apiKey = new URL(request.url ?? '/', 'http://localhost').searchParams.get('key');
        return this.management.sendOobCode(fields, caller, apiKey ?? 'fake-api-key');
      }
      case 'accounts:resetPassword':
        return this.management.resetPassword(fields);
      case 'accounts:update':
        return this.management.update(fields, caller);
      case 'accounts:delete':
        return this.management.delete(fields, caller);
    }
    throw new AuthFailure('OPERATION_NOT_ALLOWED', 'not served by the local backend');
  }

  private lookupAnswer(fields: Record<string, unknown>, caller: Caller): object {
    const kind = 'identitytoolkit#GetAccountInfoResponse';
    // An ID token takes precedence even for an administrator. With no match `users` is left out
    // entirely, which `add-moderator` reads as "create the account".
    if (caller.admin && fields['idToken'] === undefined) {
      const found = this.management.lookup(fields);
      return found.length === 0 ? { kind } : { kind, users: found.map((a) => this.user(a)) };
    }
    return { kind, users: [this.user(this.auth.lookup(fields['idToken']))] };
  }

  /** The emulator's own paths: for developers and test tools, so the administrator's only. */
  private emulatorAnswer(request: IncomingMessage, path: string, body: string): object {
    if (!this.caller(request).admin)
      throw new AuthFailure('INSUFFICIENT_PERMISSION', 'give the administrator credential');
    // `demo/accounts` gives `accounts`; a path that does not match leaves `what` undefined and
    // falls through to the 404.
    const [, what] = /^[^/]+\/(accounts|config|oobCodes)$/.exec(path) ?? [];
    if (what === 'accounts' && request.method === 'DELETE') {
      this.auth.accounts.deleteAll();
      return {};
    }
    if (what === 'oobCodes' && request.method === 'GET')
      return {
        oobCodes: this.management.oobCodes
          .list()
          .map(({ email, requestType, oobCode, oobLink }) => ({
            email,
            requestType,
            oobCode,
            oobLink,
          })),
      };
    if (what === 'config' && (request.method === 'GET' || request.method === 'PATCH')) {
      if (request.method === 'PATCH') {
        const fields = jsonBody(body);
        const signIn = fields['signIn'] as Record<string, unknown> | undefined;
        // Checked before anything is assigned, so a refused PATCH leaves the privacy setting as it
        // was.
        if (signIn?.['allowDuplicateEmails'] === true)
          throw new AuthFailure('OPERATION_NOT_ALLOWED', 'one account per address here');
        const privacy = (fields['emailPrivacyConfig'] as Record<string, unknown> | undefined)?.[
          'enableImprovedEmailPrivacy'
        ];
        // A missing or non-boolean value changes nothing, and the answer then reports the current
        // setting, just as GET does.
        if (typeof privacy === 'boolean') this.management.improvedEmailPrivacy = privacy;
      }
      return {
        signIn: { allowDuplicateEmails: false },
        emailPrivacyConfig: { enableImprovedEmailPrivacy: this.management.improvedEmailPrivacy },
      };
    }
    throw new HttpError(404, 'Not found');
  }

  private tokenAnswer(issued: IssuedTokens): object {
    return {
      access_token: issued.idToken,
      expires_in: String(issued.expiresIn),
      token_type: 'Bearer',
      refresh_token: issued.refreshToken,
      id_token: issued.idToken,
      user_id: issued.account.uid,
      project_id: this.auth.projectId,
    };
  }

  /**
   * Numbers keep the forms clients expect: `validSince` is seconds as text, `createdAt` and
   * `lastLoginAt` are milliseconds as text, while `passwordUpdatedAt` stays a number.
   */
  private user(account: Account): object {
    const lastLoginAt = this.auth.lastLoginOf(account);
    return {
      localId: account.uid,
      ...(isAnonymous(account) ? {} : { email: account.email }),
      emailVerified: account.emailVerified === true,
      displayName: account.displayName ?? '',
      providerUserInfo: providers(account),
      ...(account.customAttributes ? { customAttributes: account.customAttributes } : {}),
      passwordUpdatedAt: account.passwordUpdatedAt,
      validSince: String(account.validSince),
      disabled: account.disabled === true,
      lastLoginAt: String(lastLoginAt),
      createdAt: String(account.createdAt),
      lastRefreshAt: new Date(lastLoginAt).toISOString(),
    };
  }
}

function signInAnswer(issued: IssuedTokens): object {
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: issued.account.uid,
    email: issued.account.email,
    displayName: issued.account.displayName ?? '',
    idToken: issued.idToken,
    registered: true,
    refreshToken: issued.refreshToken,
    expiresIn: String(issued.expiresIn),
  };
}

function jsonBody(text: string): Record<string, unknown> {
  const body = parseJsonObject(text);
  // Refused as the hosted service refuses a body it cannot read.
  if (!body) throw new HttpError(400, 'INVALID_ARGUMENT : the body must be a JSON object');
  return body;
}

/** The client sends the refresh form-encoded; a JSON body is read too, as the hosted service does. */
function formBody(text: string, type: string | undefined): Record<string, unknown> {
  // A missing content type counts as a form. When a form repeats a field, the last value wins:
  // `a=1&a=2` gives `2`.
  if ((type ?? '').includes('application/json')) return jsonBody(text);
  return Object.fromEntries(new URLSearchParams(text));
}

function sendFailure(response: ServerResponse, status: number, message: string): void {
  // `INVALID_ARGUMENT : the body must be a JSON object` gives the reason `INVALID_ARGUMENT`, while
  // `message` keeps the full text. Without the separator both are the same.
  const reason = message.split(' : ')[0] ?? message;
  sendJson(
    response,
    status,
    JSON.stringify({
      error: {
        code: status,
        message,
        errors: [{ message: reason, reason: 'invalid', domain: 'global' }],
      },
    }),
  );
}
