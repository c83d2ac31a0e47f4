import { isWrappedLeaf, PRIORITY_KEY, VALUE_KEY } from './priority';
import { isListLike, sortedKeys, type RenderOptions } from './render';
import { isObject, type JsonObject, type Value } from './value';

interface Frame {
  node: JsonObject;
  /** An object's keys in print order; a list's are its indexes, 0 to `length - 1`. */
  keys: readonly string[];
  list: boolean;
  length: number;
  next: number;
  printed: number;
}

/**
 * Prints a value as `render` does, byte for byte, but a piece at a time, so that a large
 * answer can be printed between other work.
 *
 * The tree is changed in place (a write replaces the value at its path, inside parents that
 * stay the same objects), so a value may change between pieces. A reader then gets each node
 * with the children it had when printing reached it, each child as it is when reached, and a
 * child removed meanwhile left out (a list's slot prints null): always well-formed, every
 * leaf one the node held during the read, a write that lands meanwhile showing in what is
 * printed after it. Copying a board to print it would cost what the slicing saves.
 */
export class SlicedPrinter {
  private readonly stack: Frame[] = [];
  private readonly exportForm: boolean;
  private readonly indent: string;
  private readonly colon: string;
  private readonly newlines: string[] = [];
  private text = '';
  private started = false;

  /**
   * `sortedUpTo`: a node of more children than this is printed in the order they were added,
   * not in key order (putting half a million keys in order at once holds everyone up).
   */
  constructor(
    private readonly root: Value,
    options: RenderOptions = {},
    private readonly sortedUpTo = Infinity,
  ) {
    this.exportForm = options.exportForm === true;
    this.indent = ' '.repeat(options.indent ?? 0);
    this.colon = this.indent ? ': ' : ':';
  }

  get done(): boolean {
    return this.started && this.stack.length === 0;
  }

  /** The next piece, of about `chars` characters at least (less only at the end). */
  next(chars: number): string {
    if (!this.started) {
      this.started = true;
      this.value(this.root);
    }
    while (this.text.length < chars && this.stack.length > 0) this.step();
    const piece = this.text;
    this.text = '';
    return piece;
  }

  private step(): void {
    const frame = this.stack[this.stack.length - 1] as Frame;
    const depth = this.stack.length;
    const { node } = frame;
    if (frame.list) {
      if (frame.next < frame.length) {
        const key = String(frame.next);
        this.text += (frame.next++ > 0 ? ',' : '') + this.newline(depth);
        this.value(Object.hasOwn(node, key) ? (node[key] as Value) : null);
        return;
      }
      this.stack.pop();
      this.text += this.newline(depth - 1) + ']';
      return;
    }
    while (frame.next < frame.length) {
      const key = frame.keys[frame.next++] as string;
      if (!Object.hasOwn(node, key)) continue;
      this.text += (frame.printed++ > 0 ? ',' : '') + this.newline(depth);
      this.text += JSON.stringify(key) + this.colon;
      this.value(node[key] as Value);
      return;
    }
    this.stack.pop();
    this.text += (frame.printed > 0 ? this.newline(depth - 1) : '') + '}';
  }

  private value(value: Value): void {
    if (!isObject(value)) {
      this.text += JSON.stringify(value);
      return;
    }
    let keys: readonly string[];
    if (isWrappedLeaf(value)) {
      if (!this.exportForm) {
        this.text += JSON.stringify(value[VALUE_KEY]);
        return;
      }
      keys = [VALUE_KEY, PRIORITY_KEY];
    } else {
      keys = sortedKeys(value, this.exportForm, this.sortedUpTo);
    }
    const list = !this.exportForm && isListLike(keys);
    const length = list ? Number(keys[keys.length - 1]) + 1 : keys.length;
    this.text += list ? '[' : '{';
    this.stack.push({ node: value, keys, list, length, next: 0, printed: 0 });
  }

  private newline(depth: number): string {
    if (!this.indent) return '';
    this.newlines[depth] ??= '\n' + this.indent.repeat(depth);
    return this.newlines[depth];
  }
}
