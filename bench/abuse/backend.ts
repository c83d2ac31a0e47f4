import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend } from '../../server/test/backend-process';
import { allowUnsignedComments } from '../../server/test/transition';

/** The origin the attacks' "app" pages come from; every other origin is a stranger's page. */
export const APP_ORIGIN = 'http://localhost:8100';

/** The real command line, `server/main.ts`, on a data directory of its own. */
export class BackendUnderAttack {
  private child: ChildProcess | undefined;
  private exitCode: Promise<number | null> = Promise.resolve(null);
  port = 0;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'vesperon-abuse-'));

  /** `args`: options beyond the app's origin, as an attack needs them (a smaller cap). */
  constructor(private readonly args: readonly string[] = []) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it (again, on the same data) and resolves once it listens. */
  async start(): Promise<void> {
    const backend = spawnBackend(this.dataDir, {
      // `ABUSE_CPU_PROF=<dir>` profiles the backend (a .cpuprofile per start, written at stop).
      nodeFlags: process.env['ABUSE_CPU_PROF']
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env['ABUSE_CPU_PROF']}`]
        : [],
      port: this.port,
      args: ['--app-origin', APP_ORIGIN, ...this.args],
    });
    this.child = backend.child;
    this.exitCode = backend.exited;
    this.port = Number(new URL(await backend.ready).port);
    // The member and the strangers post in the form that needs no sign-in.
    await allowUnsignedComments(this.url);
  }

  /** Whether the process is still running: a crash is any exit the bench did not ask for. */
  get alive(): boolean {
    return (
      this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
    );
  }

  /** The process's peak resident memory so far, in bytes (Linux: VmHWM). */
  peakRss(): number {
    if (!this.child?.pid) return NaN;
    try {
      const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      const match = /VmHWM:\s+(\d+) kB/.exec(status);
      return match ? Number(match[1]) * 1024 : NaN;
    } catch {
      return NaN;
    }
  }

  /** Stops it the way a developer does (SIGTERM) and resolves with its exit code. */
  async stop(): Promise<number | null> {
    if (!this.alive) return this.exitCode;
    this.child?.kill('SIGTERM');
    const timer = setTimeout(() => this.child?.kill('SIGKILL'), 30_000);
    const code = await this.exitCode;
    clearTimeout(timer);
    return code;
  }

  dispose(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
