import type { ServerResponse } from 'node:http';
import { HttpError } from '../transport/http-util';

/**
 * A JSONP callback's name: identifiers joined by dots, nothing else. The name comes from the
 * page that asks and is written into a script, so anything that could end the call or start
 * another statement is refused rather than escaped.
 */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK_CHARS = 128;

/** The `callback=` of a REST read, checked; undefined when there is none. */
export function jsonpCallback(query: URLSearchParams): string | undefined {
  const name = query.get('callback');
  if (name === null) return undefined;
  if (name.length > MAX_CALLBACK_CHARS || !CALLBACK_NAME.test(name))
    throw new HttpError(400, 'callback must be a JavaScript identifier, or names joined by dots');
  return name;
}

/**
 * Answers a read as a script that calls `callback` with the value. The leading comment keeps
 * the answer from starting with bytes a plug-in could read as another file type, and
 * `nosniff` keeps it a script.
 */
export function sendJsonp(
  response: ServerResponse,
  status: number,
  callback: string,
  pieces: readonly Buffer[],
): void {
  const body = Buffer.concat([Buffer.from(`/**/${callback}(`), ...pieces, Buffer.from(');')]);
  response.writeHead(status, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    'Content-Length': body.length,
  });
  response.end(body);
}
