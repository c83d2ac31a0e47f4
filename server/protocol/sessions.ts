import { randomBytes } from 'node:crypto';

/**
 * The open realtime sessions by the id their handshake gave them. A client that reconnects
 * names its last session (`ls`), and that session ends then, as with the hosted service: its
 * listens stop and its on-disconnect writes run, before the new session's first request.
 */
export class SessionRegistry {
  private readonly open = new Map<string, () => void>();

  /** A new session id; `end` closes that session. Returns the id and its release. */
  register(end: () => void): { id: string; release: () => void } {
    const id = randomBytes(16).toString('hex');
    this.open.set(id, end);
    return { id, release: () => this.open.delete(id) };
  }

  /** Ends the session a reconnecting client names; unknown or missing ids change nothing. */
  endPrevious(id: string | null): void {
    if (id === null) return;
    const end = this.open.get(id);
    if (!end) return;
    this.open.delete(id);
    end();
  }
}
