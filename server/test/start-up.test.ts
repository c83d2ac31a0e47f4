import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { ADMIN, tempDir } from './helpers';

/** A port free a moment ago, so that a client can knock before the backend says it is up. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Asks until the port takes the request: the first request the backend can receive. */
async function firstAnswer(url: string): Promise<Response> {
  for (;;) {
    try {
      return await fetch(url, { headers: ADMIN, signal: AbortSignal.timeout(10_000) });
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

describe('a request during the start', () => {
  it('that arrives before the demo data is seeded is answered once it is', async () => {
    const dir = tempDir();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/vesperon-api/channels.json`;
    const asked = firstAnswer(url);
    const server = await startServer({ port, dataDir: dir, log: () => undefined });
    try {
      const answer = await asked;
      expect(answer.status).toBe(200);
      expect(Array.isArray(await answer.json())).toBe(true);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
