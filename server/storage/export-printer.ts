import { childKeys, isWrappedLeaf, PRIORITY_KEY, VALUE_KEY } from '../tree/priority';
import { sortedKeys } from '../tree/render';
import { isObject, type JsonObject, type Value } from '../tree/value';

interface Frame {
  node: JsonObject;
  keys: readonly string[];
  next: number;
  printed: number;
}

const INDENT = '  ';
/**
 * A node with more children than this is printed in the order they were added: putting half
 * a million keys in order at once would hold everyone up for a seventh of a second, and the
 * order of a file's keys changes nothing of what it holds.
 */
const SORTED_UP_TO = 10_000;

/**
 * Prints a tree in the snapshot's form (the export, two spaces of indent, as writeSnapshot
 * does, but see SORTED_UP_TO) a piece at a time, so that the caller can stop between pieces and let others run.
 * The tree may change between pieces: each node is printed as it is when it is reached, and
 * a child removed meanwhile is left out. Replaying the journal from the moment printing began
 * makes such a file current again, as each journal line sets whole values.
 */
export class ExportPrinter {
  private readonly stack: Frame[] = [];
  private text = '';
  private started = false;
  private finished = false;

  constructor(private readonly root: Value) {}

  get done(): boolean {
    return this.finished;
  }

  /** The next piece, of about `chars` characters at least (less only at the end). */
  next(chars: number): string {
    if (!this.started) {
      this.started = true;
      this.value(this.root);
    }
    while (this.text.length < chars && this.stack.length > 0) this.step();
    if (this.stack.length === 0 && !this.finished) {
      this.finished = true;
      this.text += '\n';
    }
    const piece = this.text;
    this.text = '';
    return piece;
  }

  private step(): void {
    const frame = this.stack[this.stack.length - 1] as Frame;
    const depth = this.stack.length;
    while (frame.next < frame.keys.length) {
      const key = frame.keys[frame.next++] as string;
      if (!Object.hasOwn(frame.node, key)) continue;
      const child = frame.node[key] as Value;
      this.text += `${frame.printed++ > 0 ? ',' : ''}\n${INDENT.repeat(depth)}${JSON.stringify(key)}: `;
      this.value(child);
      return;
    }
    this.stack.pop();
    this.text += `${frame.printed > 0 ? '\n' + INDENT.repeat(depth - 1) : ''}}`;
  }

  private value(value: Value): void {
    if (!isObject(value)) {
      this.text += JSON.stringify(value);
      return;
    }
    this.text += '{';
    this.stack.push({ node: value, keys: keysOf(value), next: 0, printed: 0 });
  }
}

function keysOf(value: JsonObject): readonly string[] {
  if (isWrappedLeaf(value)) return [VALUE_KEY, PRIORITY_KEY];
  const keys = childKeys(value);
  if (keys.length <= SORTED_UP_TO) return sortedKeys(value, true);
  if (Object.hasOwn(value, PRIORITY_KEY)) keys.push(PRIORITY_KEY);
  return keys;
}
