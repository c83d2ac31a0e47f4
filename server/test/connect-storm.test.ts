/*
 * Opens 300 connections at once to a backend process limited to 256 file descriptors and checks
 * that they all get an HTTP answer. `holdingClient` works on raw sockets and leaves them open
 * after the answer, so that descriptors really run short. Outcomes are counted by status or error
 * code, and once the sockets are closed a new client must be served.
 */
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { connectionsTheProcessCanHold } from '../transport/descriptors';
import { startBackendProcess } from './backend-process';
import { tempDir } from './helpers';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The backend's command line in a process allowed only `files` open file descriptors. */
async function backendWithFewFiles(files: number) {
  const backend = await startBackendProcess(dir, { maxFiles: files });
  return { ...backend, url: new URL(backend.url) };
}

/** A client that sends one request and keeps its connection; what became of it. */
function holdingClient(url: URL): Promise<{ socket: Socket; outcome: string }> {
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let answer = '';
    socket.on('connect', () =>
      socket.write('GET /.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer owner\r\n\r\n'),
    );
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer);
      // The first call to resolve counts, so a close after a 503 no longer changes the outcome.
      if (status) resolve({ socket, outcome: status[1] as string });
    });
    // An error resolves with its code, such as ECONNRESET, so it is counted as an outcome instead
    // of ending Promise.all.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ socket, outcome: error.code ?? 'error' }),
    );
    socket.on('close', () => resolve({ socket, outcome: answer ? 'answer' : 'closed' }));
  });
}

describe('a crowd connecting at once', () => {
  it('is answered or turned away with 503 when descriptors run short, never reset', async () => {
    const backend = await backendWithFewFiles(256);
    try {
      const clients = await Promise.all(
        Array.from({ length: 300 }, () => holdingClient(backend.url)),
      );
      const outcomes = new Map<string, number>();
      for (const { outcome } of clients) outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      // A reset or a silent close would add a third key and fail here.
      expect([...outcomes.keys()].sort()).toEqual(['200', '503']);
      // With 64 of the 256 descriptors kept back, 192 clients can be held, so at least 300 - 192 =
      // 108 are turned away.
      expect(outcomes.get('503')).toBeGreaterThanOrEqual(300 - (256 - 64));
      expect(backend.output()).toMatch(/Turned away \d+ connection\(s\) with 503/);
      for (const { socket } of clients) socket.destroy();
      // Once they have gone, everyone is served again.
      const after = await holdingClient(backend.url);
      expect(after.outcome).toBe('200');
      after.socket.destroy();
    } finally {
      backend.child.kill('SIGTERM');
    }
  });

  it('reads the limit from the process, keeping some for its own files', () => {
    expect(connectionsTheProcessCanHold()).toBeGreaterThan(0);
    // A path that does not exist gives Infinity, no cap at all, where 0 would turn everyone away.
    expect(connectionsTheProcessCanHold('/nonexistent')).toBe(Infinity);
  });
});
