import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Child {
  process: ChildProcess;
  /** Resolves with the next message of `type`. */
  next<T>(type: string): Promise<T>;
  on<T>(type: string, handle: (message: T) => void): void;
  send(message: object): void;
  stop(): Promise<void>;
}

/** Starts a bench helper script as a child process with an IPC channel, under tsx. */
export function startChild(script: string, args: string[] = [], nodeArgs: string[] = []): Child {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: [...nodeArgs, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const handlers = new Map<string, ((message: never) => void)[]>();
  child.on('message', (message: { type: string }) => {
    for (const handle of handlers.get(message.type) ?? []) handle(message as never);
  });
  const on = <T>(type: string, handle: (message: T) => void): void => {
    handlers.set(type, [...(handlers.get(type) ?? []), handle as (message: never) => void]);
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    process: child,
    on,
    next: <T>(type: string) =>
      new Promise<T>((resolve) => {
        const once = (message: T): void => {
          handlers.set(
            type,
            (handlers.get(type) ?? []).filter((h) => h !== (once as unknown)),
          );
          resolve(message);
        };
        on(type, once);
      }),
    send: (message) => child.send(message),
    stop: async () => {
      if (child.exitCode === null) child.send({ type: 'stop' });
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export interface BenchServer extends Child {
  port: number;
  url: string;
}

export async function startBenchServer(): Promise<BenchServer> {
  const child = startChild('./server-process.ts', [], ['--expose-gc']);
  const { port, url } = await child.next<{ port: number; url: string }>('ready');
  return { ...child, port, url };
}

/** Milliseconds since the epoch with sub-millisecond resolution, comparable across processes. */
export const clock = (): number => performance.timeOrigin + performance.now();

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Runs `main` when the module is the script tsx was started with, so each bench runs alone too. */
export function runIfMain(moduleUrl: string, main: () => Promise<void>): void {
  const script = process.argv[1];
  if (script && pathToFileURL(script).href === moduleUrl) {
    main().catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
  }
}

/** Runs `body` with a fresh backend process and stops it afterwards, whatever happens. */
export async function withServer<T>(body: (server: BenchServer) => Promise<T>): Promise<T> {
  const server = await startBenchServer();
  try {
    return await body(server);
  } finally {
    await server.stop();
  }
}

/** Rejects when `promise` takes longer than `ms`: a bench step that hangs fails instead. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
