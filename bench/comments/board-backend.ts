import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PushKeys } from '../../server/tree/push-key';
import { numberedComment } from '../../server/test/stored-comment';
import { startBackendProcess } from '../../server/test/backend-process';

const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };
export const BOARD = 'vesperon-api/comments/homeChannel';
/** Comments per PATCH while filling: about 4 MiB a request. */
const CHUNK = 20_000;

export interface BoardBackend {
  url: string;
  port: number;
  /** Adds comments up to `count` in all, older than any comment posted later. */
  fillTo(count: number): Promise<void>;
  /** The keys filled so far, oldest first. */
  readonly keys: readonly string[];
  /** Sets `value` at `path` as the administrator, merged into what is there. */
  patch(path: string, value: object): Promise<void>;
  /** Live listens the backend holds. */
  listens(): Promise<number>;
  /** Posts one comment as a member's phone would, at the present time. */
  post(name: string): Promise<void>;
  /** The data directory, for starting again on what was stored. */
  readonly dir: string;
  /** Stops the backend; its directory goes too unless `keepData`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * The real command line in a process of its own, so that its work is not the bench's, on a
 * fresh data directory with the demo data.
 */
export async function startBoardBackend(
  dir = mkdtempSync(join(tmpdir(), 'vesperon-bench-board-')),
): Promise<BoardBackend> {
  const { child, url, exited } = await startBackendProcess(dir, {
    nodeFlags: ['--max-old-space-size=8192'],
  });
  const keys = new PushKeys();
  // One second apart from a week ago: even 500,000 filled keys stay older than a new post.
  const since = Date.now() - 600_000_000;
  let filled = 0;
  const made: string[] = [];
  const send = async (method: string, body: string, path = BOARD): Promise<void> => {
    const response = await fetch(`${url}/${path}.json`, { method, headers: ADMIN, body });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  };
  return {
    url,
    port: Number(new URL(url).port),
    keys: made,
    patch: (path, value) => send('PATCH', JSON.stringify(value), path),
    async listens() {
      const response = await fetch(`${url}/.admin/stats`, { headers: ADMIN });
      return ((await response.json()) as { listens: number }).listens;
    },
    async fillTo(count) {
      while (filled < count) {
        const parts: string[] = [];
        for (const end = Math.min(count, filled + CHUNK); filled < end; filled++) {
          const key = keys.next(since + filled * 1000);
          made.push(key);
          parts.push(`${JSON.stringify(key)}:${JSON.stringify(numberedComment(filled))}`);
        }
        await send('PATCH', `{${parts.join(',')}}`);
      }
    },
    post: (name) => send('POST', JSON.stringify({ ...numberedComment(filled), name })),
    dir,
    async stop({ keepData = false } = {}) {
      child.kill('SIGTERM');
      await exited;
      if (!keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}
