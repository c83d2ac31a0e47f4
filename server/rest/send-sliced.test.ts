/*
 * Checks that sendSliced keeps pace with its reader and gives up when the reader leaves. Server
 * and client run in one process, so a test can read the printer's count directly while it holds
 * back or destroys the client's side. Each test gets an unread response from `answering`, lets the
 * event loop run with `turns`, then compares what was printed.
 */
import {
  createServer,
  request,
  type ClientRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { renderText } from '../tree/render';
import { SlicedPrinter } from '../tree/render-slices';
import type { Value } from '../tree/value';
import { sendSliced } from './send-sliced';

/** A printer that counts what it printed. */
class CountingPrinter extends SlicedPrinter {
  chars = 0;
  override next(chars: number): string {
    const piece = super.next(chars);
    this.chars += piece.length;
    return piece;
  }
}

// About 20 MB of JSON.
const value: Value = Object.fromEntries(
  Array.from({ length: 20_000 }, (_, i) => [`k${i}`, { text: 'x'.repeat(1000), n: i }]),
);

const closers: (() => void)[] = [];
// `splice(0)` empties the list as it returns it, so no server is closed a second time after the
// next test.
afterEach(() => closers.splice(0).forEach((close) => close()));

/** A server answering with `printer`, and a client request to it that is not read yet. */
async function answering(printer: SlicedPrinter): Promise<{
  response: IncomingMessage;
  request: ClientRequest;
  closed: Promise<ServerResponse>;
}> {
  // Set in the request handler, which has run by the time the client sees a response, so it is
  // assigned before the return.
  let closed!: Promise<ServerResponse>;
  const server = createServer((_, response) => {
    closed = new Promise((resolve) => response.once('close', () => resolve(response)));
    sendSliced(response, 200, printer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => server.close());
  const { port } = server.address() as AddressInfo;
  const client = request({ port, host: '127.0.0.1', path: '/' });
  client.on('error', () => undefined);
  const response = await new Promise<IncomingMessage>((resolve) => {
    client.once('response', resolve);
    client.end();
  });
  return { response, request: client, closed };
}

const turns = (n: number): Promise<void> =>
  new Promise((resolve) => {
    // An immediate queued from within an immediate waits for the next loop turn, so `turns(200)`
    // gives the server 200 separate chances to print.
    const next = (left: number): unknown => (left === 0 ? resolve() : setImmediate(next, left - 1));
    next(n);
  });

describe('sending a large answer in slices', () => {
  it('prints only as fast as the client reads, and all of it once it does', async () => {
    const printer = new CountingPrinter(value);
    const { response } = await answering(printer);
    response.pause();
    // Unthrottled, about 20 million characters at 1 MiB a slice would take some 20 turns, so 200
    // would show a printer that runs ahead.
    await turns(200);
    // What the sockets' buffers hold, far short of the whole.
    expect(printer.chars).toBeLessThan(8 * 1024 * 1024);
    expect(printer.done).toBe(false);
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (text += chunk));
    response.resume();
    await new Promise((resolve) => response.once('end', resolve));
    // Compared outside `expect`, so a failure does not print two 20 MB texts.
    expect(text === renderText(value)).toBe(true);
  });

  it('stops printing when the client goes away', async () => {
    const printer = new CountingPrinter(value);
    const { response, request, closed } = await answering(printer);
    await new Promise((resolve) => response.once('data', resolve));
    request.destroy();
    // Continues after all `close` listeners have run, sendSliced's own among them, so the count
    // taken next is final.
    const served = await closed;
    const printed = printer.chars;
    await turns(200);
    expect(printer.chars).toBe(printed);
    // Rules out a count that stood still only because everything was already printed.
    expect(printer.done).toBe(false);
    // Nothing waits on the answer any more, so the printer and its value can go.
    expect(served.listenerCount('drain')).toBe(0);
  });
});
