import type { ServerResponse } from 'node:http';
import type { SlicedPrinter } from '../tree/render-slices';

/** Work per turn of the event loop: milliseconds, and characters. */
const SLICE_MS = 8;
const SLICE_CHARS = 1024 * 1024;
const PIECE_CHARS = 64 * 1024;
const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-cache',
};

/**
 * Sends a JSON answer as `printer` prints it. One that prints within one slice (about 8 ms or
 * 1 MiB) goes at once, with its length. A larger one goes a slice per turn of the event loop,
 * so that other clients are answered between slices, and only as fast as the client reads
 * (while the socket holds unsent data, printing waits for it to drain). A client that goes
 * away stops the printing.
 *
 * No bound on the size is taken first: on a wide node, listing its keys is most of the first
 * slice's work (a board of 330,000 comments: about 60 ms), and a bound would pay it again.
 */
export function sendSliced(
  response: ServerResponse,
  statusCode: number,
  printer: SlicedPrinter,
): void {
  const first = printSlice(printer);
  if (printer.done) {
    const body = Buffer.from(first.join(''), 'utf8');
    response.writeHead(statusCode, { ...HEADERS, 'Content-Length': body.length });
    response.end(body);
    return;
  }
  response.writeHead(statusCode, HEADERS);
  let stopped = false;
  let later: NodeJS.Immediate | undefined;
  // A write the socket takes at once drains on the next tick, before any other work: the
  // next slice always waits for a turn of the event loop.
  const resume = (): void => {
    later = setImmediate(run);
  };
  const stop = (): void => {
    stopped = true;
    if (later) clearImmediate(later);
    response.off('drain', resume);
  };
  const run = (): void => {
    later = undefined;
    if (stopped) return;
    const start = performance.now();
    let chars = 0;
    while (!printer.done) {
      const piece = printer.next(PIECE_CHARS);
      chars += piece.length;
      const room = response.write(piece, 'utf8');
      if (printer.done) break;
      if (!room) {
        response.once('drain', resume);
        return;
      }
      if (chars >= SLICE_CHARS || performance.now() - start >= SLICE_MS) {
        resume();
        return;
      }
    }
    response.off('close', stop);
    response.end();
  };
  response.once('close', stop);
  let room = true;
  for (const piece of first) room = response.write(piece, 'utf8');
  if (room) resume();
  else response.once('drain', resume);
}

/** The pieces of one slice's work, or of the whole answer if it ends sooner. */
function printSlice(printer: SlicedPrinter): string[] {
  const start = performance.now();
  const pieces: string[] = [];
  let chars = 0;
  while (!printer.done && chars < SLICE_CHARS && performance.now() - start < SLICE_MS) {
    const piece = printer.next(PIECE_CHARS);
    pieces.push(piece);
    chars += piece.length;
  }
  return pieces;
}
