interface TreapNode<T> {
  item: T;
  weight: number;
  size: number;
  left: TreapNode<T> | null;
  right: TreapNode<T> | null;
}

const sizeOf = <T>(node: TreapNode<T> | null): number => (node ? node.size : 0);

function resize<T>(node: TreapNode<T>): TreapNode<T> {
  node.size = 1 + sizeOf(node.left) + sizeOf(node.right);
  return node;
}

/**
 * Items kept in order, with their positions: adding, removing, finding the n-th item and
 * counting the items before a point each take a time that grows with the logarithm of the
 * count (a treap, balanced by random weights).
 */
export class OrderedSet<T> {
  private root: TreapNode<T> | null = null;
  // A fixed seed keeps the tree's shape, and so its timing, the same from run to run.
  private seed = 0x2545f491;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  /** A set of items that are already in order, built in one pass. */
  static fromSorted<T>(items: readonly T[], compare: (a: T, b: T) => number): OrderedSet<T> {
    const set = new OrderedSet(compare);
    // The right spine of the tree built so far, as a stack: each new item is the largest yet.
    const spine: TreapNode<T>[] = [];
    for (const item of items) {
      const node = set.node(item);
      let last: TreapNode<T> | null = null;
      while (spine.length > 0 && (spine[spine.length - 1] as TreapNode<T>).weight < node.weight) {
        last = resize(spine.pop() as TreapNode<T>);
      }
      node.left = last;
      if (spine.length > 0) (spine[spine.length - 1] as TreapNode<T>).right = node;
      spine.push(node);
    }
    set.root = spine[0] ?? null;
    while (spine.length > 0) resize(spine.pop() as TreapNode<T>);
    return set;
  }

  get size(): number {
    return sizeOf(this.root);
  }

  add(item: T): void {
    const [below, above] = this.split(this.root, (other) => this.compare(other, item) < 0);
    this.root = this.merge(this.merge(below, this.node(item)), above);
  }

  /** Removes the item that compares equal to `item`; false when there is none. */
  delete(item: T): boolean {
    const [below, rest] = this.split(this.root, (other) => this.compare(other, item) < 0);
    const [equal, above] = this.split(rest, (other) => this.compare(other, item) <= 0);
    const found = equal !== null;
    this.root = this.merge(
      below,
      this.merge(found ? this.merge(equal.left, equal.right) : null, above),
    );
    return found;
  }

  /** The item at `position` (0 is the first), undefined past the end. */
  at(position: number): T | undefined {
    let node = this.root;
    let index = position;
    while (node) {
      const left = sizeOf(node.left);
      if (index < left) node = node.left;
      else if (index === left) return node.item;
      else {
        index -= left + 1;
        node = node.right;
      }
    }
    return undefined;
  }

  /** How many items come first while `before` holds; `before` must hold for a leading run. */
  countWhile(before: (item: T) => boolean): number {
    let count = 0;
    let node = this.root;
    while (node) {
      if (before(node.item)) {
        count += sizeOf(node.left) + 1;
        node = node.right;
      } else {
        node = node.left;
      }
    }
    return count;
  }

  /** Calls `visit` for the items at positions `from` to `to` (not included), in order. */
  forEachBetween(from: number, to: number, visit: (item: T) => void): void {
    for (let position = Math.max(0, from); position < Math.min(to, this.size); position++) {
      visit(this.at(position) as T);
    }
  }

  private node(item: T): TreapNode<T> {
    // xorshift32: cheap, and good enough to balance the tree.
    this.seed ^= this.seed << 13;
    this.seed ^= this.seed >>> 17;
    this.seed ^= this.seed << 5;
    return { item, weight: this.seed >>> 0, size: 1, left: null, right: null };
  }

  /** Splits into the leading items for which `before` holds and the rest. */
  private split(
    node: TreapNode<T> | null,
    before: (item: T) => boolean,
  ): [TreapNode<T> | null, TreapNode<T> | null] {
    if (!node) return [null, null];
    if (before(node.item)) {
      const [left, right] = this.split(node.right, before);
      node.right = left;
      return [resize(node), right];
    }
    const [left, right] = this.split(node.left, before);
    node.left = right;
    return [left, resize(node)];
  }

  private merge(a: TreapNode<T> | null, b: TreapNode<T> | null): TreapNode<T> | null {
    if (!a) return b;
    if (!b) return a;
    if (a.weight > b.weight) {
      a.right = this.merge(a.right, b);
      return resize(a);
    }
    b.left = this.merge(a, b.left);
    return resize(b);
  }
}
