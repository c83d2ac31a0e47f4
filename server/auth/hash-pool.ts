import { Worker } from 'node:worker_threads';

/** Parameters of one scrypt run, as `crypto.scrypt` takes them. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  N: number;
  r: number;
  p: number;
}

/** Refused at once: too many hashes are already running or waiting. */
export class HashPoolBusy extends Error {
  constructor() {
    super('Too many password checks at once');
    this.name = 'HashPoolBusy';
  }
}

export interface HashPoolOptions {
  /** Hashes that run at once, each on a thread of its own. */
  threads?: number;
  /** Hashes that may wait for a thread; past that they are refused. */
  maxWaiting?: number;
}

/** An idle thread ends after this long, so that a pool nobody closes lets the process exit. */
const IDLE_MS = 10_000;

interface Job {
  job: ScryptJob;
  urgent: boolean;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  current: Job | undefined;
  idle: NodeJS.Timeout | undefined;
}

// The worker runs scryptSync on its own thread. `crypto.scrypt` would queue on libuv's shared
// pool, where the journal's fdatasync waits too: a sign-in flood then stalls every write.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyBytes, { N, r, p, maxmem: 256 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

/**
 * Password hashing on threads of its own, a few at a time: the rest wait in a bounded line or
 * are refused, so that a flood of sign-ins costs a known amount of CPU and never delays the
 * event loop or the file system's thread pool.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private readonly size: number;
  private readonly maxWaiting: number;
  private closed = false;

  constructor({ threads = 2, maxWaiting = 16 }: HashPoolOptions = {}) {
    this.size = Math.max(1, threads);
    this.maxWaiting = Math.max(0, maxWaiting);
  }

  /**
   * Hashes on a free thread, or after those waiting. An `urgent` job (a client known to hold
   * the password, say) goes before them, and has a line of the same length to itself.
   */
  scrypt(job: ScryptJob, urgent = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hashing pool is closed'));
    return new Promise((resolve, reject) => {
      const entry = { job, resolve, reject, urgent };
      const thread = this.freeThread();
      if (thread) return this.run(thread, entry);
      const urgentWaiting = this.waiting.filter((waiting) => waiting.urgent).length;
      const full = urgent
        ? urgentWaiting >= this.maxWaiting
        : this.waiting.length - urgentWaiting >= this.maxWaiting;
      if (full) return reject(new HashPoolBusy());
      if (urgent) this.waiting.splice(urgentWaiting, 0, entry);
      else this.waiting.push(entry);
    });
  }

  /** Ends every thread; waiting and running hashes fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0))
      entry.reject(new Error('The password hashing pool is closed'));
    await Promise.all(this.threads.splice(0).map((thread) => this.end(thread)));
  }

  private freeThread(): Thread | undefined {
    const free = this.threads.find((thread) => !thread.current);
    if (free) return free;
    if (this.threads.length >= this.size) return undefined;
    const thread: Thread = {
      worker: new Worker(WORKER_SOURCE, { eval: true }),
      current: undefined,
      idle: undefined,
    };
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const entry = thread.current;
      thread.current = undefined;
      if (answer.key) entry?.resolve(Buffer.from(answer.key));
      else entry?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next(thread);
    });
    thread.worker.on('error', (error) => this.lose(thread, error));
    thread.worker.on('exit', () => this.lose(thread, new Error('A hashing thread ended')));
    this.threads.push(thread);
    return thread;
  }

  private run(thread: Thread, entry: Job): void {
    clearTimeout(thread.idle);
    thread.idle = undefined;
    thread.current = entry;
    // Held while it works, so that a caller awaiting the hash keeps the process alive.
    thread.worker.ref();
    const { password, salt, keyBytes, N, r, p } = entry.job;
    thread.worker.postMessage({ password, salt: new Uint8Array(salt), keyBytes, N, r, p });
  }

  private next(thread: Thread): void {
    const entry = this.waiting.shift();
    if (entry) return this.run(thread, entry);
    thread.worker.unref();
    thread.idle = setTimeout(() => {
      this.forget(thread);
      void this.end(thread);
    }, IDLE_MS);
    thread.idle.unref();
  }

  /** A thread that failed or ended: its hash fails, and the line moves on to a new thread. */
  private lose(thread: Thread, error: Error): void {
    if (!this.forget(thread)) return;
    clearTimeout(thread.idle);
    thread.current?.reject(error);
    thread.current = undefined;
    const entry = this.waiting.shift();
    if (!entry || this.closed) return;
    const replacement = this.freeThread();
    if (replacement) this.run(replacement, entry);
    else this.waiting.unshift(entry);
  }

  private forget(thread: Thread): boolean {
    const index = this.threads.indexOf(thread);
    if (index < 0) return false;
    this.threads.splice(index, 1);
    return true;
  }

  private async end(thread: Thread): Promise<void> {
    clearTimeout(thread.idle);
    thread.worker.removeAllListeners('exit');
    thread.current?.reject(new Error('The password hashing pool is closed'));
    thread.current = undefined;
    await thread.worker.terminate();
  }
}
