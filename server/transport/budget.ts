/**
 * Bytes the backend holds for requests and messages that have not fully arrived, shared by
 * every connection: a crowd of half-sent uploads is refused before it can exhaust memory.
 */
export class ByteBudget {
  private used = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly limit: number) {}

  get held(): number {
    return this.used;
  }

  /** Takes `bytes` when they fit under the limit; false (and nothing taken) when not. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }

  /**
   * Resolves on a turn of the event loop of its own, one caller after the other: large bodies
   * that arrive together are parsed one per turn, so that everyone else is answered between
   * them instead of after all of them.
   */
  turn(): Promise<void> {
    const mine = this.queue.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    this.queue = mine;
    return mine;
  }
}
