import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../transport/http-util';
import type { Account } from './accounts';
import { AuthFailure, type Authentication, type IssuedTokens } from './authentication';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN = '/securetoken.googleapis.com/v1/token';
const PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const MAX_BODY_BYTES = 64 * 1024;

/**
 * The hosted authentication service's paths, as its client sends them to an emulator
 * (`connectAuthEmulator`): password sign-in, account look-up and token refresh. Every answer,
 * errors included, is in that service's form, which is what the client can read.
 */
export class AuthApi {
  constructor(private readonly auth: Authentication) {}

  handles(pathname: string): boolean {
    return PREFIXES.some((prefix) => pathname.startsWith(prefix));
  }

  async handle(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    try {
      if (request.method !== 'POST') throw new HttpError(405, 'Only POST is served here');
      const body = await readBody(request, MAX_BODY_BYTES);
      sendJson(response, 200, JSON.stringify(await this.answer(pathname, request, body)));
    } catch (error) {
      if (error instanceof AuthFailure) return sendFailure(response, 400, error.code);
      if (error instanceof HttpError) return sendFailure(response, error.statusCode, error.message);
      throw error;
    }
  }

  private async answer(pathname: string, request: IncomingMessage, body: string): Promise<object> {
    switch (pathname) {
      case SIGN_IN: {
        const { email, password } = jsonBody(body);
        return signInAnswer(await this.auth.signIn(email, password));
      }
      case LOOKUP: {
        const { account, lastLoginAt } = this.auth.lookup(jsonBody(body)['idToken']);
        return {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [user(account, lastLoginAt)],
        };
      }
      case TOKEN: {
        const form = formBody(body, request.headers['content-type']);
        return this.tokenAnswer(this.auth.refresh(form['grant_type'], form['refresh_token']));
      }
    }
    throw new HttpError(400, 'OPERATION_NOT_ALLOWED : not served by the local backend');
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
}

function signInAnswer(issued: IssuedTokens): object {
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: issued.account.uid,
    email: issued.account.email,
    displayName: '',
    idToken: issued.idToken,
    registered: true,
    refreshToken: issued.refreshToken,
    expiresIn: String(issued.expiresIn),
  };
}

function user(account: Account, lastLoginAt: number): object {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    displayName: '',
    providerUserInfo: [
      {
        providerId: 'password',
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
      },
    ],
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(account.validSince),
    disabled: account.disabled === true,
    lastLoginAt: String(lastLoginAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date(lastLoginAt).toISOString(),
  };
}

function jsonBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Answered below, as the hosted service answers a body it cannot read.
  }
  throw new HttpError(400, 'INVALID_ARGUMENT : the body must be a JSON object');
}

/** The client sends the refresh form-encoded; a JSON body is read too, as the hosted service does. */
function formBody(text: string, type: string | undefined): Record<string, unknown> {
  if ((type ?? '').includes('application/json')) return jsonBody(text);
  return Object.fromEntries(new URLSearchParams(text));
}

function sendFailure(response: ServerResponse, status: number, message: string): void {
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
