import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CommitWatcher } from '../database/commit-watch';
import { DatabaseTriggers } from './database-triggers';
import { functionsEnvironment } from './env-files';
import { MessageLog } from './message-log';
import { readTriggers, type FunctionInfo, type Triggers } from './triggers';
import type { FromWorker, ToWorker } from './worker-protocol';

export interface FunctionsOptions {
  /** The functions module: the project's `functions/src/index.ts`, run through tsx. */
  entry: string;
  /** `host:port` of this backend, where firebase-admin in the functions sends its calls. */
  backend: string;
  projectId: string;
  /** The app's namespace: the database instance the functions' default app names. */
  namespace: string;
  log: (line: string) => void;
  /** How long the module may take to load (default 60 s); past it, the backend runs without. */
  loadTimeoutMs?: number;
}

export type RunResult = { ok: true } | { ok: false; status: 404 | 500; error: string };

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url));
/** The project root, where tsx is installed and from where the worker is run. */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The project's functions, run by the local backend as the Functions emulator runs them: in a
 * worker process of their own, their database triggers fired after the writes that concern
 * them are durable, their scheduled functions on request, their messages recorded. A function
 * that fails is logged; the write that fired it is done already.
 */
export class FunctionsHost {
  readonly messages = new MessageLog();
  private readonly waiting = new Map<number, (error: string | undefined) => void>();
  private nextId = 1;
  /** The worker taking runs now; undefined while one starts again. */
  private worker: ChildProcess | undefined;
  /** Settles once a worker that started again has loaded, or failed to. */
  private restarting: Promise<void> | undefined;
  private readonly restarts: number[] = [];
  private closing = false;

  private constructor(
    worker: ChildProcess,
    readonly triggers: Triggers,
    private readonly options: FunctionsOptions,
  ) {
    this.adopt(worker);
  }

  /** Loads the functions; undefined (with a log line) when they cannot be loaded. */
  static async start(options: FunctionsOptions): Promise<FunctionsHost | undefined> {
    const started = await startWorker(options);
    if (typeof started === 'string') {
      options.log(`The functions in ${options.entry} are not run: ${started}`);
      return undefined;
    }
    const host = new FunctionsHost(started.worker, readTriggers(started.functions), options);
    const { database, scheduled } = host.triggers;
    options.log(
      `Functions: ${database.length} database triggers, ${scheduled.length} scheduled` +
        ` (${[...database.map((t) => t.name), ...scheduled].join(', ') || 'none'})`,
    );
    return host;
  }

  /** The watcher that fires the triggers naming `instance`; `*` names the app's namespace. */
  watcherFor(instance: string): CommitWatcher | undefined {
    const app = instance === this.options.namespace;
    const triggers = this.triggers.database.filter(
      (trigger) => trigger.instance === instance || (app && trigger.instance === '*'),
    );
    if (triggers.length === 0) return undefined;
    return new DatabaseTriggers(triggers, instance, (name, event) => {
      const began = performance.now();
      void this.call({ kind: 'event', id: 0, name, event }).then((error) => {
        const ms = (performance.now() - began).toFixed(0);
        this.options.log(
          error
            ? `Function ${name} failed on ${event.ref}: ${error}`
            : `Function ${name} ran on ${event.ref} (${ms} ms)`,
        );
      });
    });
  }

  /** Runs a scheduled function now, as its schedule would. */
  async runScheduled(name: string): Promise<RunResult> {
    if (!this.triggers.scheduled.includes(name))
      return { ok: false, status: 404, error: `No scheduled function ${name}` };
    const error = await this.call({ kind: 'schedule', id: 0, name });
    if (error) this.options.log(`Function ${name} failed: ${error}`);
    return error ? { ok: false, status: 500, error } : { ok: true };
  }

  close(): void {
    this.closing = true;
    this.worker?.kill();
  }

  /** Hands the worker one run; resolves with its error, or undefined once it succeeded. */
  private async call(request: ToWorker): Promise<string | undefined> {
    await this.restarting;
    const worker = this.worker;
    if (!worker) return 'The functions worker stopped';
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.send({ ...request, id });
    });
  }

  private adopt(worker: ChildProcess): void {
    this.worker = worker;
    worker.on('message', (message: FromWorker) => this.received(message));
    worker.once('exit', (code, signal) => {
      this.worker = undefined;
      for (const answer of this.waiting.values()) answer('The functions worker stopped');
      this.waiting.clear();
      if (this.closing) return;
      this.options.log(`The functions worker stopped (${signal ?? code ?? ''})`);
      this.restart();
    });
  }

  /**
   * A function that ends its process (`process.exit`, a crash of Node itself) ends the worker:
   * it starts again, at most a few times a minute, so that later writes still fire.
   */
  private restart(): void {
    const now = Date.now();
    while (this.restarts.length > 0 && (this.restarts[0] as number) < now - 60_000)
      this.restarts.shift();
    if (this.restarts.length >= MAX_RESTARTS_A_MINUTE) {
      this.options.log('The functions worker stopped too often; functions are not run any more');
      return;
    }
    this.restarts.push(now);
    this.restarting = startWorker(this.options).then((started) => {
      this.restarting = undefined;
      if (typeof started === 'string')
        return this.options.log(`The functions worker did not start again: ${started}`);
      if (this.closing) return void started.worker.kill();
      this.adopt(started.worker);
    });
  }

  private received(message: FromWorker): void {
    if (message.kind === 'message') this.messages.add(message.message);
    if (message.kind !== 'done') return;
    const answer = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    answer?.(message.error);
  }
}

const MAX_RESTARTS_A_MINUTE = 5;

/** Starts a worker and waits for its functions; why not, when it cannot load them. */
async function startWorker(
  options: FunctionsOptions,
): Promise<{ worker: ChildProcess; functions: FunctionInfo[] } | string> {
  const worker = fork(WORKER, [options.entry, options.projectId], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: workerEnvironment(options),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const prefix = (line: string) => options.log(`[functions] ${line}`);
  for (const stream of [worker.stdout, worker.stderr])
    stream
      ?.setEncoding('utf8')
      .on('data', (text: string) => text.trimEnd().split('\n').forEach(prefix));
  const loaded = await new Promise<FromWorker | string>((resolve) => {
    const timer = setTimeout(
      () => resolve('it took too long to load'),
      options.loadTimeoutMs ?? 60_000,
    );
    worker.once('message', (message: FromWorker) => {
      clearTimeout(timer);
      resolve(message);
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve('its worker stopped');
    });
  });
  if (typeof loaded !== 'string' && loaded.kind === 'loaded')
    return { worker, functions: loaded.functions };
  worker.kill();
  if (typeof loaded === 'string') return loaded;
  return loaded.kind === 'load-failed' ? loaded.message : `it answered ${loaded.kind} first`;
}

/**
 * The variables the Functions emulator sets: firebase-admin's database and sign-in calls go to
 * this backend (in emulator mode the admin SDK signs in as the administrator), and its default
 * app names the project and the app's namespace.
 */
function workerEnvironment(options: FunctionsOptions): NodeJS.ProcessEnv {
  const { backend, projectId, namespace } = options;
  return {
    ...process.env,
    ...functionsEnvironment(options.entry, projectId),
    FUNCTIONS_EMULATOR: 'true',
    FIREBASE_DATABASE_EMULATOR_HOST: backend,
    FIREBASE_AUTH_EMULATOR_HOST: backend,
    GCLOUD_PROJECT: projectId,
    FIREBASE_CONFIG: JSON.stringify({
      projectId,
      databaseURL: `http://${backend}/?ns=${namespace}`,
    }),
  };
}
