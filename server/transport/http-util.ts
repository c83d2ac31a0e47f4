import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ByteBudget } from './budget';

/** An HTTP request refused with a status and a message for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(response: ServerResponse, statusCode: number, json: string): void {
  response.writeHead(statusCode, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(json),
    'Cache-Control': 'no-cache',
  });
  response.end(json);
}

export function sendError(response: ServerResponse, statusCode: number, message: string): void {
  sendJson(response, statusCode, JSON.stringify({ error: message }));
}

/** How much of a body one request may send, and the budget all unfinished bodies share. */
export interface BodyLimit {
  maxBytes: number;
  budget?: ByteBudget;
}

/** Bodies from this size on wait for a turn of their own before they are decoded and parsed. */
const LARGE_BODY_BYTES = 1024 * 1024;

/**
 * Reads a request body as text, refusing one larger than the limit with 413, and with 503 one
 * that does not fit in what the server may hold for unfinished bodies. A body holds its share
 * of that until it is handed over as text.
 */
export async function readBody(
  request: IncomingMessage,
  limit: number | BodyLimit,
): Promise<string> {
  const { maxBytes, budget } = typeof limit === 'number' ? { maxBytes: limit } : limit;
  const chunks = await receiveBody(request, maxBytes, budget);
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  try {
    if (budget && size >= LARGE_BODY_BYTES) await budget.turn();
    return Buffer.concat(chunks, size).toString('utf8');
  } finally {
    budget?.give(size);
  }
}

/** The chunks of a body, whose bytes stay taken from `budget` once it has fully arrived. */
function receiveBody(
  request: IncomingMessage,
  maxBytes: number,
  budget: ByteBudget | undefined,
): Promise<Buffer[]> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBytes) return Promise.reject(tooLarge(maxBytes));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error?: Error): void => {
      if (settled) return;
      settled = true;
      if (error) {
        budget?.give(size);
        chunks.length = 0;
        reject(error);
      } else {
        resolve(chunks);
      }
    };
    request.on('data', (chunk: Buffer) => {
      if (settled) return;
      if (size + chunk.length > maxBytes) return settle(tooLarge(maxBytes));
      if (budget && !budget.take(chunk.length)) return settle(busy());
      size += chunk.length;
      chunks.push(chunk);
    });
    request.on('end', () => settle());
    // A body cut off half-way (the client gave up, or timed out) gives its bytes back too.
    const cut = (): void => settle(new HttpError(400, 'The request body was not completed'));
    request.on('error', cut);
    request.on('close', cut);
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, `Request body too large: the limit is ${sizeText(limit)}`);
}

/** A byte count in the largest unit that keeps it whole, as "16 MiB", "64 KiB" or "100 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

function busy(): HttpError {
  return new HttpError(
    503,
    'The server is holding too many unfinished requests; try again in a moment',
  );
}

/** Parses a JSON body, refusing text that is not JSON with the hosted service's 400. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}
