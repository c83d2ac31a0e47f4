import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PushKeys } from '../../server/tree/push-key';
import { runIfMain } from './processes';
import { storedComment } from '../../server/test/stored-comment';
import { startBackendProcess } from '../../server/test/backend-process';

const ADMIN = { authorization: 'Bearer owner' };
const MIB = 2 ** 20;

interface Backend {
  child: ChildProcess;
  url: string;
  /** Peak resident memory so far, from the kernel. */
  peakRss(): number;
  stop(): Promise<number | null>;
}

/** The real command line on `dir`, with room for a tree far larger than one string. */
export async function startBackend(dir: string): Promise<Backend> {
  const { child, url, exited } = await startBackendProcess(dir, {
    nodeFlags: ['--max-old-space-size=12288'],
  });
  return {
    child,
    url,
    peakRss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
    },
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** The `n`th short comment of a large board (about 210 bytes), each one different. */
export const boardComment = (n: number) =>
  storedComment({
    name: `Member ${n % 997}`,
    phone: `02${String(40_000_000 + ((n * 7919) % 9_999_999))}`,
    comment: `Amen, praise and thanks for the service #${n} ${'grace '.repeat(n % 12)}`,
    verified: n % 5 === 0,
  });

/** One board of comments as a PATCH body of about `bytes`, built from small pieces. */
export function board(
  keys: PushKeys,
  first: number,
  bytes: number,
): { body: string; count: number } {
  const parts: string[] = [];
  let size = 0;
  let n = first;
  while (size < bytes) {
    const at = Date.UTC(2019, 2, 5) + n * 10;
    const part = `${JSON.stringify(keys.next(at))}:${JSON.stringify(boardComment(n))}`;
    parts.push(part);
    size += part.length + 1;
    n++;
  }
  return { body: `{${parts.join(',')}}`, count: n - first };
}

/** Reads a response to its end, counting bytes; keeps only its first and last bytes. */
async function drain(
  response: Response,
  until?: (tail: string) => boolean,
): Promise<{ bytes: number; head: string; tail: string }> {
  let bytes = 0;
  let head = '';
  let tail = '';
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    if (head.length < 64) head += Buffer.from(value.subarray(0, 64)).toString();
    tail = (tail + Buffer.from(value.subarray(Math.max(0, value.length - 64))).toString()).slice(
      -64,
    );
    if (until?.(tail)) {
      await reader.cancel();
      break;
    }
  }
  return { bytes, head: head.slice(0, 64), tail };
}

const seconds = (since: number): string => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/**
 * A tree larger than one JavaScript string can hold (`targetBytes` of JSON, 600 MiB and more
 * by default): loaded over REST, folded into the snapshot, stopped, started again on the same
 * directory, then read whole over REST and as the first event of a stream of the root.
 */
export async function largeTree(targetBytes = 640 * MIB): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-large-'));
  try {
    let backend = await startBackend(dir);
    const keys = new PushKeys();
    let loaded = 0;
    let comments = 0;
    let started = performance.now();
    for (let i = 0; loaded < targetBytes; i++) {
      const { body, count } = board(keys, comments, 12 * MIB);
      const response = await fetch(`${backend.url}/big/board-${i % 40}.json`, {
        method: 'PATCH',
        headers: ADMIN,
        body,
      });
      if (!response.ok)
        throw new Error(`loading failed: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
      loaded += body.length;
      comments += count;
    }
    rows.push([
      'load over REST',
      `${(loaded / MIB).toFixed(0)} MiB, ${comments} comments, ${seconds(started)}`,
    ]);

    started = performance.now();
    const code = await backend.stop();
    if (code !== 0) throw new Error(`the backend did not stop cleanly (${code})`);
    const snapshot = statSync(join(dir, 'database.json')).size;
    rows.push([
      'clean stop (snapshot written)',
      `${(snapshot / MIB).toFixed(0)} MiB file, ${seconds(started)}`,
    ]);

    started = performance.now();
    backend = await startBackend(dir);
    rows.push(['start again on the same directory', seconds(started)]);

    started = performance.now();
    const whole = await drain(await fetch(`${backend.url}/.json`, { headers: ADMIN }));
    if (!whole.head.startsWith('{"adchannel":') || !whole.tail.endsWith('}}}'))
      throw new Error(`REST read looks wrong: ${whole.head} … ${whole.tail}`);
    rows.push([
      'REST read of the root',
      `${(whole.bytes / MIB).toFixed(0)} MiB, ${seconds(started)}`,
    ]);

    started = performance.now();
    const stream = await drain(
      await fetch(`${backend.url}/.json`, { headers: { ...ADMIN, accept: 'text/event-stream' } }),
      (tail) => tail.endsWith('}\n\n'),
    );
    const framing = 'event: put\ndata: {"path":"/","data":'.length + '}\n\n'.length;
    if (stream.bytes !== whole.bytes + framing)
      throw new Error(`stream put has ${stream.bytes} bytes, expected ${whole.bytes + framing}`);
    rows.push([
      'first event of a stream of the root',
      `${(stream.bytes / MIB).toFixed(0)} MiB, ${seconds(started)}`,
    ]);

    const sample = await fetch(`${backend.url}/big/board-3.json?shallow=true`, { headers: ADMIN });
    if (!sample.ok) throw new Error('a read after the restart failed');
    await sample.arrayBuffer();
    rows.push(['backend peak RSS', `${(backend.peakRss() / MIB).toFixed(0)} MiB`]);
    if ((await backend.stop()) !== 0) throw new Error('the second stop was not clean');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** Prints the rows as two aligned columns. */
export function printRows(rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, result] of rows) console.log(`${name.padEnd(width)}  ${result}`);
}

runIfMain(import.meta.url, async () => {
  printRows(await largeTree(Number(process.argv[2] ?? 640) * MIB));
});
