import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { addressKey } from '../limits/address-key';
import { throttledLog } from './descriptors';

/**
 * Counts what each remote address (IPv6 by its /64) holds (connections, listens) against a
 * cap. Every local client comes from the loopback address, so the caps are settings, generous
 * by default.
 */
export class PerAddress {
  private readonly counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  count(address: string): number {
    return this.counts.get(addressKey(address)) ?? 0;
  }

  hasRoom(address: string): boolean {
    return this.count(address) < this.limit;
  }

  /** Adds `n` (which may be negative) to what `address` holds. */
  add(address: string, n: number): void {
    const key = addressKey(address);
    const next = this.count(key) + n;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
}

/**
 * Turns away a TCP connection past its address's cap, or past what the whole process can
 * hold, with a clear 503 and a log line (one a second at most, with the count); the counts
 * drop when the connection closes. Returns whether a socket was turned away, so that a
 * request it had already sent is not served after all.
 */
export function capConnections(
  server: Server,
  caps: PerAddress,
  total: { limit: number; log?: (line: string) => void } = { limit: Infinity },
): (socket: Duplex) => boolean {
  const turnedAway = new WeakSet<Duplex>();
  const logRefusal = throttledLog(total.log);
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const full = open >= total.limit;
    if (full || !caps.hasRoom(address)) {
      turnedAway.add(socket);
      const why = full
        ? `The backend holds as many connections as it can (${total.limit})`
        : `Too many connections from ${address}: the limit is ${caps.limit}`;
      logRefusal((count) => `Turned away ${count} connection(s) with 503: ${why}`);
      const body = JSON.stringify({ error: why });
      socket.on('error', () => undefined);
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n' +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
          body,
      );
      socket.destroySoon();
      return;
    }
    caps.add(address, 1);
    open++;
    socket.once('close', () => {
      caps.add(address, -1);
      open--;
    });
  });
  return (socket) => turnedAway.has(socket);
}
