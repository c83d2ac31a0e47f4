/** What the messages of one turn of the event loop may take before the rest wait for the next. */
const TURN_MS = 8;

/** Whose work takes turns with everyone else's: a connection, or the handshakes of new ones. */
export interface TakesTurns {
  /** Its work waits: it should stop reading more until `drained`. */
  backlogged(): void;
  /** Its last waiting piece of work has been done. */
  drained(): void;
}

/** A piece of work; it may leave a rest, done in a later turn before the owner's next task. */
export type Task = () => Task | undefined;

/**
 * Shares the event loop among connections. Messages are handled as they arrive until those
 * of one turn have taken `TURN_MS`; then every further message waits, and the waiting ones are
 * handled in the turns that follow, one message of each connection in turn. A connection that
 * has just begun to wait goes first (as a network queue serves a new flow first): a member's
 * one message then waits for one turn, not for a message of every flooding connection. A
 * burst of costly requests (a hundred listens that each build an index) would otherwise be
 * handled whole before the next member's message is even looked at.
 */
export class FairTurns {
  private spent = 0;
  private turnEnding = false;
  /** Whose task runs now, and whether it was forgotten meanwhile (its rest is then dropped). */
  private running: TakesTurns | undefined;
  private runningForgotten = false;
  /** Connections that began to wait since they were last served, first come first. */
  private readonly fresh = new Map<TakesTurns, Task[]>();
  /** Connections still waiting after one of their messages was handled, in turn. */
  private readonly waiting = new Map<TakesTurns, Task[]>();

  constructor(
    private readonly turnMs = TURN_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Does `task` now, or once it is `owner`'s turn; an owner's tasks are done in order. */
  take(owner: TakesTurns, task: Task): void {
    const queue = this.fresh.get(owner) ?? this.waiting.get(owner);
    if (queue) {
      queue.push(task);
      return;
    }
    if (this.spent < this.turnMs) {
      // The turn's end is already due: `timed` saw to it.
      const rest = this.timed(owner, task);
      if (!rest) return;
      this.waiting.set(owner, [rest]);
      owner.backlogged();
      return;
    }
    this.fresh.set(owner, [task]);
    owner.backlogged();
    this.endTurnSoon();
  }

  /** Whether messages of `owner` still wait. */
  has(owner: TakesTurns): boolean {
    return this.fresh.has(owner) || this.waiting.has(owner);
  }

  /** Drops what `owner` still had waiting (its connection was refused or the server stops). */
  forget(owner: TakesTurns): void {
    if (owner === this.running) this.runningForgotten = true;
    const had = this.fresh.delete(owner);
    if (this.waiting.delete(owner) || had) owner.drained();
  }

  /** Runs `task`; what it leaves, unless its owner was forgotten meanwhile. */
  private timed(owner: TakesTurns, task: Task): Task | undefined {
    const started = this.clock();
    this.running = owner;
    this.runningForgotten = false;
    try {
      const rest = task();
      return this.runningForgotten ? undefined : rest;
    } finally {
      this.running = undefined;
      this.spent += this.clock() - started;
      this.endTurnSoon();
    }
  }

  private endTurnSoon(): void {
    if (this.turnEnding) return;
    this.turnEnding = true;
    setImmediate(() => {
      this.turnEnding = false;
      this.spent = 0;
      this.serveWaiting();
    });
  }

  private serveWaiting(): void {
    while (this.spent < this.turnMs) {
      const line = this.fresh.size > 0 ? this.fresh : this.waiting;
      const next = line.entries().next();
      if (next.done) return;
      const [owner, queue] = next.value;
      // To the back of the line, or out of it.
      line.delete(owner);
      const task = queue.shift() as Task;
      if (queue.length > 0) this.waiting.set(owner, queue);
      const rest = this.timed(owner, task);
      if (rest) {
        queue.unshift(rest);
        this.waiting.set(owner, queue);
      } else if (queue.length === 0) {
        owner.drained();
      }
    }
  }
}
