import type { ServerResponse } from 'node:http';

/**
 * Sends a JSON answer that is already printed in pieces: one piece with its length, more
 * than one in chunks as they drain, so that a large answer is never joined into one text.
 */
export function sendPieces(response: ServerResponse, statusCode: number, pieces: Buffer[]): void {
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
  };
  if (pieces.length <= 1) {
    const body = pieces[0] ?? Buffer.alloc(0);
    response.writeHead(statusCode, { ...headers, 'Content-Length': body.length });
    response.end(body);
    return;
  }
  response.writeHead(statusCode, headers);
  let next = 0;
  const write = (): void => {
    while (next < pieces.length) {
      const piece = pieces[next] as Buffer;
      // Let go of each piece once it is handed on.
      pieces[next++] = EMPTY;
      if (!response.write(piece)) {
        response.once('drain', write);
        return;
      }
    }
    response.end();
  };
  response.on('close', () => response.off('drain', write));
  write();
}

const EMPTY = Buffer.alloc(0);
