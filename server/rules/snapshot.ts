import { parsePath, type Path } from '../tree/path';
import { childKeys, priorityOf, withoutPriority, type Priority } from '../tree/priority';
import { childOf, isObject, type Value } from '../tree/value';

/** Reads the value at an absolute path of one version of the tree (now, or as after a write). */
export type Reader = (path: Path) => Value;

/** `data`, `newData` and `root` in a rule: one node of one version of the tree. */
export class RuleSnapshot {
  private stored: Value | undefined;
  private plain: Value | undefined;

  constructor(
    private readonly read: Reader,
    readonly path: Path,
  ) {}

  /** The node as `val()` gives it: priorities left out. */
  value(): Value {
    if (this.plain === undefined) this.plain = withoutPriority(this.storedValue());
    return this.plain;
  }

  priority(): Priority | null {
    return priorityOf(this.storedValue());
  }

  private storedValue(): Value {
    if (this.stored === undefined) this.stored = this.read(this.path);
    return this.stored;
  }

  child(relative: string): RuleSnapshot {
    return new RuleSnapshot(this.read, [...this.path, ...parsePath(relative)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.read, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.storedValue() !== null;
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  /** With no list: whether the node has any children; with one: whether it has all of them. */
  hasChildren(keys?: readonly string[]): boolean {
    const value = this.storedValue();
    if (keys === undefined) return childKeys(value).length > 0;
    return isObject(value) && keys.every((key) => childOf(value, key) !== null);
  }
}
