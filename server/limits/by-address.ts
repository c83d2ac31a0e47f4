import { addressKey } from './address-key';

/** Addresses whose budgets are looked at for forgetting, once there are this many. */
const SWEEP_AT = 10_000;

/**
 * A budget for each address that has spent any. Once many are kept, those that have filled up
 * again are forgotten (they are as new), so strangers' addresses do not pile up; the next look
 * waits until as many again are kept, so that addresses still spending do not make every new
 * one look through them all. IPv6 addresses share the budget of their /64 (see addressKey).
 */
export class ByAddress<T extends { readonly full: boolean }> {
  private readonly budgets = new Map<string, T>();
  private sweepAt = SWEEP_AT;

  constructor(private readonly make: () => T) {}

  get(address: string): T {
    const key = addressKey(address);
    let budget = this.budgets.get(key);
    if (!budget) {
      if (this.budgets.size >= this.sweepAt) this.sweep();
      budget = this.make();
      this.budgets.set(key, budget);
    }
    return budget;
  }

  private sweep(): void {
    for (const [address, budget] of this.budgets) if (budget.full) this.budgets.delete(address);
    this.sweepAt = Math.max(SWEEP_AT, this.budgets.size * 2);
  }
}
