import { parsePath, type Path } from '../tree/path';
import { childOf, isObject, type Value } from '../tree/value';

/** Reads the value at an absolute path of one version of the tree (now, or as after a write). */
export type Reader = (path: Path) => Value;

/** `data`, `newData` and `root` in a rule: one node of one version of the tree. */
export class RuleSnapshot {
  private cached: Value | undefined;

  constructor(
    private readonly read: Reader,
    readonly path: Path,
  ) {}

  value(): Value {
    if (this.cached === undefined) this.cached = this.read(this.path);
    return this.cached;
  }

  child(relative: string): RuleSnapshot {
    return new RuleSnapshot(this.read, [...this.path, ...parsePath(relative)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.read, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.value() !== null;
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  /** With no list: whether the node has any children; with one: whether it has all of them. */
  hasChildren(keys?: readonly string[]): boolean {
    const value = this.value();
    if (!isObject(value)) return false;
    return keys === undefined || keys.every((key) => childOf(value, key) !== null);
  }
}
