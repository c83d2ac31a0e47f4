import { ByAddress } from './by-address';
import { CrowdBudget } from './crowd-budget';
import { Budget, type WriteRate } from './rate-budget';
import type { WriteRefusal } from './refusal';
import { writersOf, type TreeShares } from './tree-shares';

export type { WriteRefusal } from './refusal';
export type { WriteRate } from './rate-budget';

export interface WriteBudgetLimits {
  perConnection: WriteRate;
  perAddress: WriteRate;
  /** What all addresses write together, shared fairly among them (none when left out). */
  total?: WriteRate;
}

/** Who else a write counts for: its user, and the tree it grows (see WriteBudgets.shareTree). */
export interface Writer {
  user?: string;
  tree?: object;
}

/** The budget of one connection, which also draws on its address's. */
export class WriteMeter {
  private readonly own: Budget;

  constructor(
    private readonly budgets: WriteBudgets,
    readonly address: string,
    rate: WriteRate,
    clock: () => number,
  ) {
    this.own = new Budget(rate, clock);
  }

  /**
   * Takes `writes` (paths set) and `bytes` from this connection's and its address's budgets,
   * or neither, refusing the write when one of them cannot pay for it now.
   */
  admit(writes: number, bytes: number, writer: Writer = {}): WriteRefusal | undefined {
    const refusal = this.check(writes, bytes, writer);
    if (refusal) return refusal;
    this.own.take(writes, bytes);
    this.budgets.forAddress(this.address).take(writes, bytes);
    this.budgets.crowd?.take(this.address, writes, bytes);
    this.budgets.sharesOf(writer.tree)?.take(writersOf(this.address, writer.user), bytes);
    return undefined;
  }

  /** Why such a write would be refused now; undefined when it would be taken. */
  check(writes: number, bytes: number, writer: Writer = {}): WriteRefusal | undefined {
    return (
      this.overRate(writes, bytes) ??
      this.budgets.sharesOf(writer.tree)?.check(writersOf(this.address, writer.user), bytes)
    );
  }

  private overRate(writes: number, bytes: number): WriteRefusal | undefined {
    return (
      this.overOwnRate(writes, bytes) ?? this.budgets.crowd?.check(this.address, writes, bytes)
    );
  }

  private overOwnRate(writes: number, bytes: number): WriteRefusal | undefined {
    const ownWait = this.own.wait(writes, bytes);
    const sharedWait = this.budgets.forAddress(this.address).wait(writes, bytes);
    if (ownWait === 0 && sharedWait === 0) return undefined;
    const who = sharedWait > ownWait ? `from ${this.address}` : 'on this connection';
    const retryAfterSeconds = Math.max(1, Math.ceil(Math.max(ownWait, sharedWait) / 1000));
    return {
      message: `Too many writes ${who}: try again in ${retryAfterSeconds} s`,
      retryAfterSeconds,
    };
  }
}

/**
 * What clients may write: every write that the rules check is paid for by its connection, by
 * its address and by the total of all addresses, in paths and in bytes, so one stranger (or a
 * crowd of them) cannot fill the disk or the journal while members are answered.
 * Administrators do not pay.
 */
export class WriteBudgets {
  private readonly addresses = new ByAddress(() => new Budget(this.limits.perAddress, this.clock));
  private readonly sockets = new WeakMap<object, WriteMeter>();
  private readonly trees = new WeakMap<object, TreeShares>();
  /** @internal What all addresses write together. */
  readonly crowd: CrowdBudget | undefined;

  constructor(
    private readonly limits: WriteBudgetLimits,
    private readonly clock: () => number = Date.now,
  ) {
    this.crowd = limits.total && new CrowdBudget(limits.total, clock);
  }

  /** A new connection's meter. */
  meter(address: string): WriteMeter {
    return new WriteMeter(this, address, this.limits.perConnection, this.clock);
  }

  /** The meter of an HTTP connection, which its keep-alive requests share. */
  meterFor(socket: object, address: string): WriteMeter {
    let meter = this.sockets.get(socket);
    if (!meter) {
      meter = this.meter(address);
      this.sockets.set(socket, meter);
    }
    return meter;
  }

  /** Near its cap, `tree` (a database) takes writes by the shares of its writers. */
  shareTree(tree: object, shares: TreeShares): void {
    this.trees.set(tree, shares);
  }

  /** @internal */
  sharesOf(tree: object | undefined): TreeShares | undefined {
    return tree === undefined ? undefined : this.trees.get(tree);
  }

  /** @internal The budget shared by the connections of `address`. */
  forAddress(address: string): Budget {
    return this.addresses.get(address);
  }
}
