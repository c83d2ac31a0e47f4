import { isObject, type JsonObject, type Value } from './value';

/** A node of more children than this is printed a child at a time; any other value at once. */
const OPENED_FROM = 64;

interface Frame {
  node: JsonObject;
  keys: readonly string[];
  next: number;
  printed: number;
}

/**
 * Prints a value as `JSON.stringify` does, byte for byte, a piece at a time, so that a large
 * node's first delivery can be printed between other work: nodes of many children (a board)
 * are opened and printed a child at a time, every other value at once.
 *
 * The tree is changed in place, so a value may change between pieces. Each opened node is
 * printed with the keys it had when it was opened, less those removed meanwhile, each child as
 * it is when printing reaches it. Whoever prints in pieces must therefore send along, after
 * the text, the current value of every path written meanwhile.
 */
export class PrintInPieces {
  private readonly stack: Frame[] = [];
  private parts: string[] = [];
  /** What is printed so far, joined piece by piece: the pieces are kept, not copied again. */
  private joined = '';
  private tooLong = false;
  private started = false;

  constructor(private readonly root: Value) {}

  get done(): boolean {
    return this.started && this.stack.length === 0;
  }

  /** Prints at least `chars` more characters, or up to the end; a child is never cut. */
  print(chars: number): void {
    let printed = 0;
    if (!this.started) {
      this.started = true;
      printed += this.value('', this.root);
    }
    while (printed < chars && this.stack.length > 0) printed += this.step();
    if (this.tooLong) return;
    try {
      this.joined += this.parts.join('');
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      this.tooLong = true;
    }
    this.parts = [];
  }

  /** The text printed so far; undefined when it is longer than a string can be. */
  text(): string | undefined {
    return this.tooLong ? undefined : this.joined;
  }

  private step(): number {
    const frame = this.stack[this.stack.length - 1] as Frame;
    while (frame.next < frame.keys.length) {
      const key = frame.keys[frame.next++] as string;
      if (!Object.hasOwn(frame.node, key)) continue;
      const prefix = `${frame.printed++ > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      return this.value(prefix, frame.node[key] as Value);
    }
    this.stack.pop();
    this.parts.push('}');
    return 1;
  }

  /** Prints `value` after `prefix`, or opens it; the characters printed. */
  private value(prefix: string, value: Value): number {
    // The keys of a node of many children cost one pass over them (about 20 ms for 100,000);
    // counting them by `for...in` would cost as much, before stopping.
    const keys = isObject(value) ? Object.keys(value) : [];
    if (keys.length > OPENED_FROM) {
      this.stack.push({ node: value as JsonObject, keys, next: 0, printed: 0 });
      this.parts.push(`${prefix}{`);
      return prefix.length + 1;
    }
    const text = prefix + JSON.stringify(value);
    this.parts.push(text);
    return text.length;
  }
}
