import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

/**
 * How many connections the process can hold while keeping file descriptors for its own files
 * (journal, snapshot, accounts) and for answering one more client with 503: past the limit
 * the kernel refuses to accept, and the client would see its connection reset. Unbounded
 * where the limit cannot be read (it is read from Linux's /proc).
 */
export function connectionsTheProcessCanHold(limitsFile = '/proc/self/limits'): number {
  let soft: number;
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limitsFile, 'utf8'));
    if (!line || line[1] === 'unlimited') return Infinity;
    soft = Number(line[1]);
  } catch {
    return Infinity;
  }
  const reserve = Math.max(64, Math.ceil(soft * 0.05));
  return Math.max(1, soft - reserve);
}

/** Logs a kind of event at most once per `everyMs`, with how many happened meanwhile. */
export function throttledLog(
  log: ((line: string) => void) | undefined,
  everyMs = 1000,
): (line: (count: number) => string) => void {
  let count = 0;
  let last = -Infinity;
  return (line) => {
    count++;
    const now = performance.now();
    if (now - last < everyMs) return;
    last = now;
    log?.(line(count));
    count = 0;
  };
}

/**
 * Keeps the server up when accepting fails (out of file descriptors, EMFILE or ENFILE): the
 * connection is not taken, the failure is logged, and the server accepts again once
 * descriptors are free. Without a listener the failure would end the process.
 */
export function keepAccepting(server: Server, log: (line: string) => void): void {
  const logFailure = throttledLog(log);
  server.on('error', (error: NodeJS.ErrnoException) => {
    logFailure(
      (count) => `Could not accept ${count} connection(s): ${error.code ?? error.message}`,
    );
  });
}
