import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll } from 'vitest';
import { allowUnsignedComments } from './transition';
import { startServer, type RunningServer, type ServerLimits, type ServerOptions } from '../server';

export const ADMIN = { authorization: 'Bearer owner' };

// Denied writes are expected here; the client would warn about each one.
setLogLevel('error');
forceWebSockets();

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vesperon-test-'));
}

/**
 * A backend in this process, on a fresh data directory unless `dir` is given; `close` stops
 * it, `dispose` stops it and removes the directory.
 */
export interface TestServerOptions {
  dir?: string;
  appSettingsFile?: string;
  keepAliveMs?: number;
  adminToken?: string;
  rulesFile?: string;
  appOrigins?: string[];
  limits?: Partial<ServerLimits>;
  /** Sign-in service settings: `allowSignUp`, `signInLimits`. */
  auth?: Pick<ServerOptions, 'allowSignUp' | 'signInLimits'>;
  /**
   * Whether the stored data accepts comments and reports in the old form, without sign-in
   * (`vesperon-api/policy/unsignedComments`); on unless told, so that tests of the data path
   * post as simply as copies of the app without sign-in do.
   */
  unsignedComments?: boolean;
}

export type TestServer = RunningServer & { dir: string; dispose(): Promise<void> };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const server = await startServer({
    port: 0,
    dataDir: dir,
    log: () => undefined,
    appSettingsFile: options.appSettingsFile,
    keepAliveMs: options.keepAliveMs,
    adminToken: options.adminToken,
    rulesFile: options.rulesFile,
    appOrigins: options.appOrigins,
    limits: options.limits,
    ...options.auth,
  });
  if (options.unsignedComments !== false && !options.dir)
    await allowUnsignedComments(server.url, options.adminToken);
  return {
    ...server,
    dir,
    dispose: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A rules file that lets everyone read and write everything, in `dir`. */
export function openRulesFile(dir: string): string {
  const file = join(dir, 'open.rules.json');
  writeFileSync(file, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  return file;
}

let clients = 0;

/**
 * An official SDK client of its own (one app each): anonymous, an administrator with `true`,
 * or presenting the given token.
 */
export function sdkClient(
  port: number,
  admin: boolean | string = false,
): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    {
      apiKey: 'local',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `client-${++clients}`,
  );
  const db = getDatabase(app);
  const token = admin === true ? 'owner' : admin;
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : {});
  return { db, close: () => deleteApp(app) };
}

type SdkClient = ReturnType<typeof sdkClient>;

/**
 * The test file's backend: started before its tests (with `options()`, read then) and stopped
 * after them, with every official client `client()` made for it closed first.
 */
export function fileServer(options: () => TestServerOptions = () => ({})): {
  readonly port: number;
  readonly url: string;
  readonly dir: string;
  client(admin?: boolean | string): SdkClient;
} {
  let started: TestServer | undefined;
  const clients: SdkClient[] = [];
  const running = (): TestServer => {
    if (!started) throw new Error('The test server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(options());
  });
  afterAll(async () => {
    await Promise.all(clients.map((made) => made.close()));
    await started?.dispose();
  });
  return {
    get port() {
      return running().port;
    },
    get url() {
      return running().url;
    },
    get dir() {
      return running().dir;
    },
    client: (admin: boolean | string = false) => {
      const made = sdkClient(running().port, admin);
      clients.push(made);
      return made;
    },
  };
}

/** Reads an event stream at `url` into a text until `abort`. */
export async function followStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ text: () => string; abort: () => Promise<void>; ended: Promise<void> }> {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  let text = '';
  const reading = (async () => {
    const decoder = new TextDecoder();
    for await (const chunk of response.body as AsyncIterable<Uint8Array>)
      text += decoder.decode(chunk, { stream: true });
  })().catch(() => undefined);
  return {
    text: () => text,
    /** Settles once the stream is over, ended by the server or by `abort`. */
    ended: reading,
    abort: async () => {
      controller.abort();
      await reading;
    },
  };
}

export async function restGet(url: string, path: string): Promise<unknown> {
  const response = await fetch(`${url}/${path}.json`, { headers: ADMIN });
  return response.json();
}

/** Sends `body` as JSON; `{ raw }` sends a text as it is. */
export async function restSend(
  url: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = ADMIN,
): Promise<{ status: number; body: unknown }> {
  const isRaw = typeof body === 'object' && body !== null && 'raw' in body;
  const response = await fetch(`${url}/${path}.json`, {
    method,
    headers,
    body: isRaw ? (body as { raw: string }).raw : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** Polls until `check` passes; for effects that arrive over the network, with no timing bet. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** The code of the error that `run` fails with (the error as text if it has none), or 'no error'. */
export async function errorCode(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'no error';
}
