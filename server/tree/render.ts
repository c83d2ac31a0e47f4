import { compareKeys } from './keys';
import { childKeys, isWrappedLeaf, PRIORITY_KEY, VALUE_KEY } from './priority';
import { isObject, type Json, type JsonObject, type Value } from './value';

export interface RenderOptions {
  /**
   * The export form (`format=export`, the snapshot file): priorities kept as stored and lists
   * left as objects. Otherwise values print as the hosted REST API prints them: without
   * priorities, and with a node whose keys are whole numbers printed as a list when the
   * client would make it one.
   */
  exportForm?: boolean;
  /** Spaces per level, as JSON.stringify's third argument; 0 prints compactly. */
  indent?: number;
}

/** About this many characters go out at a time, so that no whole-tree text is ever built. */
export const PIECE_CHARS = 256 * 1024;

// The client's rule for a list: every key a whole number without leading zeros.
const LIST_KEY = /^(0|[1-9]\d*)$/;

/**
 * Prints `value` as JSON for REST answers, event streams and the snapshot file, handing the
 * text to `emit` in pieces of about `pieceChars` characters. Keys print in the client's order.
 */
export function render(
  value: Value,
  options: RenderOptions,
  emit: (piece: string) => void,
  pieceChars = PIECE_CHARS,
): void {
  const printer = new Printer(options, emit, pieceChars);
  printer.value(value, 0);
  printer.flush();
}

/** The whole text at once, for values known to be small. */
export function renderText(value: Value, options: RenderOptions = {}): string {
  let text = '';
  render(value, options, (piece) => (text += piece), Infinity);
  return text;
}

/** The text as buffers of about `pieceChars` characters each. */
export function renderPieces(
  value: Value,
  options: RenderOptions = {},
  pieceChars = PIECE_CHARS,
): Buffer[] {
  const pieces: Buffer[] = [];
  render(value, options, (piece) => pieces.push(Buffer.from(piece, 'utf8')), pieceChars);
  return pieces;
}

/** Whether the client turns an object with these keys into a list. */
export function isListLike(keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  let max = 0;
  for (const key of keys) {
    if (!LIST_KEY.test(key)) return false;
    max = Math.max(max, Number(key));
  }
  return max < 2 * keys.length;
}

class Printer {
  private text = '';
  private readonly exportForm: boolean;
  private readonly indent: string;
  private readonly newlines: string[] = [];

  constructor(
    options: RenderOptions,
    private readonly emit: (piece: string) => void,
    private readonly pieceChars: number,
  ) {
    this.exportForm = options.exportForm === true;
    this.indent = ' '.repeat(options.indent ?? 0);
  }

  value(value: Value, depth: number): void {
    if (!isObject(value)) {
      this.text += JSON.stringify(value);
    } else if (isWrappedLeaf(value)) {
      if (this.exportForm) this.object(value, [VALUE_KEY, PRIORITY_KEY], depth);
      else this.text += JSON.stringify(value[VALUE_KEY]);
    } else {
      const keys = sortedKeys(value, this.exportForm);
      if (!this.exportForm && isListLike(keys)) this.list(value, keys, depth);
      else this.object(value, keys, depth);
    }
    if (this.text.length >= this.pieceChars) this.flush();
  }

  flush(): void {
    if (this.text.length === 0) return;
    this.emit(this.text);
    this.text = '';
  }

  private object(value: JsonObject, keys: readonly string[], depth: number): void {
    const colon = this.indent ? ': ' : ':';
    const inner = this.newline(depth + 1);
    this.text += '{';
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      this.text += (i > 0 ? ',' : '') + inner + JSON.stringify(key) + colon;
      this.value(value[key] as Json, depth + 1);
    }
    this.text += (keys.length > 0 ? this.newline(depth) : '') + '}';
  }

  private list(value: JsonObject, keys: readonly string[], depth: number): void {
    const length = Number(keys[keys.length - 1]) + 1;
    const inner = this.newline(depth + 1);
    this.text += '[';
    for (let i = 0; i < length; i++) {
      this.text += (i > 0 ? ',' : '') + inner;
      const key = String(i);
      this.value(Object.hasOwn(value, key) ? (value[key] as Json) : null, depth + 1);
    }
    this.text += this.newline(depth) + ']';
  }

  private newline(depth: number): string {
    if (!this.indent) return '';
    this.newlines[depth] ??= '\n' + this.indent.repeat(depth);
    return this.newlines[depth];
  }
}

/**
 * The children's keys in the client's order, or in the order they were added when there are
 * more than `sortedUpTo`; in the export form the priority comes last.
 */
export function sortedKeys(
  value: JsonObject,
  exportForm: boolean,
  sortedUpTo = Infinity,
): string[] {
  const keys = childKeys(value);
  if (keys.length <= sortedUpTo && !isSorted(keys)) keys.sort(compareKeys);
  if (exportForm && Object.hasOwn(value, PRIORITY_KEY)) keys.push(PRIORITY_KEY);
  return keys;
}

// Objects mostly hold their keys in order already (push keys, lists): check before sorting.
function isSorted(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) {
    if (compareKeys(keys[i - 1] as string, keys[i] as string) > 0) return false;
  }
  return true;
}
