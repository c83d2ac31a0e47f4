import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountFile } from '../../server/auth/accounts';
import { DEFAULT_FUNCTIONS_ENTRY } from '../../server/cli-options';
import { startServer } from '../../server/server';

const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** A local backend of the test's own, with an empty data directory seeded with the demo data. */
export class Backend {
  private constructor(
    readonly port: number,
    private readonly dataDir: string,
    private stopServer: (() => Promise<void>) | undefined,
    private readonly appOrigins: string[] = [],
    private readonly functions?: string,
  ) {}

  /**
   * `appOrigins`: the pages CORS lets past simple reads, as `npm start` names its dev server.
   * `withFunctions`: the project's functions run against it, as `npm start` runs them.
   */
  static async start(port = 0, appOrigins: string[] = [], withFunctions = false): Promise<Backend> {
    const dataDir = await mkdtemp(join(tmpdir(), 'vesperon-e2e-'));
    const functions = withFunctions ? DEFAULT_FUNCTIONS_ENTRY : undefined;
    const server = await startServer({ port, host: '127.0.0.1', dataDir, appOrigins, functions });
    return new Backend(server.port, dataDir, () => server.close(), appOrigins, functions);
  }

  /** Starts again after `stop`, on the same port and with the data it held. */
  async restart(): Promise<void> {
    if (this.stopServer) return;
    const { port, dataDir, appOrigins, functions } = this;
    const server = await startServer({ port, host: '127.0.0.1', dataDir, appOrigins, functions });
    this.stopServer = () => server.close();
  }

  /** A port that nothing listens on yet, for starting the app with its backend away. */
  static async reservePort(): Promise<number> {
    return new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  put(path: string, value: unknown): Promise<void> {
    return this.write('PUT', path, value);
  }

  /** Adds `value` under a new push key, as a phone's post does. */
  post(path: string, value: unknown): Promise<void> {
    return this.write('POST', path, value);
  }

  private async write(method: string, path: string, value: unknown): Promise<void> {
    const res = await fetch(`${this.url}/${path}.json`, {
      method,
      headers: ADMIN,
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await fetch(`${this.url}/${path}.json`, { headers: ADMIN });
    if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** A sign-in account of the backend's own (not a moderator unless listed); returns its uid. */
  async addAccount(email: string, password: string): Promise<string> {
    return (await new AccountFile(this.dataDir).setPassword(email, password)).uid;
  }

  async putCalendar(events: unknown[]): Promise<void> {
    const res = await fetch(`${this.url}/api/RadioCalendarApproved`, {
      method: 'PUT',
      headers: ADMIN,
      body: JSON.stringify(events),
    });
    if (!res.ok) throw new Error(`PUT calendar: ${res.status}`);
  }

  /** Live connections and listens the database holds: what screens have left running. */
  async stats(): Promise<{ connections: number; listens: number }> {
    const res = await fetch(`${this.url}/.admin/stats`, { headers: ADMIN });
    return (await res.json()) as { connections: number; listens: number };
  }

  /** What the functions sent with firebase-admin's messaging, recorded instead of sent. */
  async messages(): Promise<{ kind: string; function?: string; payload: unknown }[]> {
    const res = await fetch(`${this.url}/emulator/v1/messages`, { headers: ADMIN });
    if (!res.ok) throw new Error(`GET messages: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { messages: [] }).messages;
  }

  async stop(): Promise<void> {
    await this.stopServer?.();
    this.stopServer = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
