import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BackendProcess {
  child: ChildProcess;
  /** The address it announced, such as http://127.0.0.1:40123; empty until it has. */
  url: string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Everything it printed so far. */
  output(): string;
}

export interface BackendProcessOptions {
  /** Flags for Node itself (a larger heap, a profiler). */
  nodeFlags?: string[];
  /** More of the backend's own arguments. */
  args?: string[];
  /** 0 (the default) lets it choose a free one. */
  port?: number;
  /** Starts it under that limit of open files. */
  maxFiles?: number;
}

/**
 * The backend's real command line (`server/main.ts`) on `dir`, in a process of its own (so it
 * can be killed hard). Returns at once; `ready` settles with its address once it has said
 * where it listens, and fails if it exits first.
 */
export function spawnBackend(
  dir: string,
  { nodeFlags = [], args = [], port = 0, maxFiles }: BackendProcessOptions = {},
): BackendProcess & { ready: Promise<string> } {
  const command = [
    process.execPath,
    ...nodeFlags,
    '--import',
    'tsx',
    'server/main.ts',
    ...['--port', String(port), '--data', dir, ...args],
  ];
  const child =
    maxFiles === undefined
      ? spawn(command[0] as string, command.slice(1), {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'pipe'],
        })
      : spawn('/bin/sh', ['-c', `ulimit -n ${maxFiles} && exec "$0" "$@"`, ...command], {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1] as string);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) =>
      reject(new Error(`the backend exited (${code}) before it was ready:\n${output}`)),
    );
  });
  const backend = { url: '', child, output: () => output, exited, ready };
  void ready.then(
    (url) => (backend.url = url),
    () => undefined,
  );
  return backend;
}

/** `spawnBackend`, settling once the backend listens. */
export async function startBackendProcess(
  dir: string,
  options: BackendProcessOptions = {},
): Promise<BackendProcess> {
  const backend = spawnBackend(dir, options);
  return { ...backend, url: await backend.ready };
}
