import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BackendProcess {
  child: ChildProcess;
  /** The address it announced, such as http://127.0.0.1:40123. */
  url: string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Everything it printed so far. */
  output(): string;
}

/**
 * The backend's real command line (`server/main.ts`) on `dir` and a port of its own choosing,
 * in a process of its own; settles once it has said where it listens. `nodeFlags` go to Node
 * (a larger heap, a profiler); `maxFiles` starts it under that limit of open files.
 */
export async function startBackendProcess(
  dir: string,
  {
    nodeFlags = [],
    args = [],
    maxFiles,
  }: { nodeFlags?: string[]; args?: string[]; maxFiles?: number } = {},
): Promise<BackendProcess> {
  const command = [
    process.execPath,
    ...nodeFlags,
    '--import',
    'tsx',
    'server/main.ts',
    ...['--port', '0', '--data', dir, ...args],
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
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1] as string);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`the backend exited (${code}):\n${output}`)));
  });
  return { child, url, exited, output: () => output };
}
