// The worker process that runs the project's functions for the local backend: it loads the
// functions module, tells the backend their endpoints, and runs each event it is handed. It
// is a process of its own so that a function that throws, hangs its promise or rejects
// unheard cannot harm the backend's writes. Started by FunctionsHost, with the emulator
// variables set so that firebase-admin reaches the backend.

import { AsyncLocalStorage } from 'node:async_hooks';
import { pathToFileURL } from 'node:url';
import { recordMessaging } from './messaging-stub';
import type { FunctionInfo } from './triggers';
import type { FromWorker, ToWorker } from './worker-protocol';

type Runnable = ((event: unknown) => unknown) & {
  __endpoint?: unknown;
  run?: (event: unknown) => unknown;
};

const running = new AsyncLocalStorage<string>();

function tell(message: FromWorker): void {
  process.send?.(message);
}

/** The module's exported functions, by the names the hosted service deploys them under. */
function exportedFunctions(loaded: Record<string, unknown>): Map<string, Runnable> {
  const found = new Map<string, Runnable>();
  // A module that tsx loads as CommonJS shows its exports on `default` as well.
  const all = { ...((loaded['default'] as Record<string, unknown> | undefined) ?? {}), ...loaded };
  for (const [name, value] of Object.entries(all)) {
    if (typeof value === 'function' && '__endpoint' in value) found.set(name, value as Runnable);
  }
  return found;
}

async function run(functions: Map<string, Runnable>, request: ToWorker): Promise<void> {
  const fn = functions.get(request.name);
  try {
    if (!fn) throw new Error(`No function ${request.name}`);
    await running.run(request.name, async () => {
      if (request.kind === 'event') return await fn(request.event);
      const scheduleTime = new Date().toISOString();
      if (!fn.run) throw new Error(`${request.name} is not a scheduled function`);
      return await fn.run({ jobName: `local-${request.name}`, scheduleTime });
    });
    tell({ kind: 'done', id: request.id });
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    tell({ kind: 'done', id: request.id, error: message });
  }
}

async function main(entry: string, projectId: string): Promise<void> {
  recordMessaging((message) => {
    const name = running.getStore();
    tell({
      kind: 'message',
      message: { ...message, at: new Date().toISOString(), ...(name ? { function: name } : {}) },
    });
  }, projectId);
  // What a function leaves unawaited is its own fault: logged, and the others run on.
  process.on('unhandledRejection', (error) => console.error('A function left unhandled:', error));
  process.on('uncaughtException', (error) => console.error('A function threw:', error));
  let functions: Map<string, Runnable>;
  try {
    functions = exportedFunctions(
      (await import(pathToFileURL(entry).href)) as Record<string, unknown>,
    );
  } catch (error) {
    tell({ kind: 'load-failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
  process.on('message', (request: ToWorker) => void run(functions, request));
  // The backend goes, and this worker with it.
  process.on('disconnect', () => process.exit(0));
  const info: FunctionInfo[] = [...functions].map(([name, fn]) => ({
    name,
    endpoint: fn.__endpoint,
  }));
  tell({ kind: 'loaded', functions: info });
}

void main(process.argv[2] ?? '', process.argv[3] ?? '');
