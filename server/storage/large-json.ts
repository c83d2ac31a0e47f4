import { findFault, JsonTextError } from '../json-text';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const NEWLINE = 0x0a;

const isSpace = (byte: number | undefined): boolean =>
  byte === 0x20 || byte === 0x09 || byte === NEWLINE || byte === 0x0d;

/**
 * Parses a JSON file that may be larger than one string can hold. Objects and lists larger
 * than `sliceBytes` are split at their members, and each member small enough is handed to
 * JSON.parse as a text of its own; no text of the whole file is ever made. Faults name the
 * file, line and column, as parseJson's do.
 */
export function parseLargeJson(bytes: Buffer, file: string, sliceBytes: number): unknown {
  return new LargeJson(bytes, file, sliceBytes).document();
}

class LargeJson {
  constructor(
    private readonly bytes: Buffer,
    private readonly file: string,
    private readonly sliceBytes: number,
  ) {}

  document(): unknown {
    const bom = this.bytes[0] === 0xef && this.bytes[1] === 0xbb && this.bytes[2] === 0xbf;
    const start = this.skipSpace(bom ? 3 : 0);
    const end = this.valueEnd(start);
    const after = this.skipSpace(end);
    if (after < this.bytes.length) this.fail(after, 'after the end of the value');
    return this.value(start, end);
  }

  /** The value whose text runs from `start` to `end`. */
  private value(start: number, end: number): unknown {
    const first = this.bytes[start];
    if (end - start <= this.sliceBytes || (first !== OPEN_OBJECT && first !== OPEN_LIST)) {
      return this.parseSlice(start, end);
    }
    return first === OPEN_OBJECT ? this.object(start, end) : this.list(start, end);
  }

  private object(start: number, end: number): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    let at = this.skipSpace(start + 1);
    if (this.bytes[at] === CLOSE_OBJECT) return this.closed(object, at, end);
    for (;;) {
      if (this.bytes[at] !== QUOTE) this.fail(at, 'where a quoted key should be');
      const keyEnd = this.stringEnd(at);
      const key = this.parseSlice(at, keyEnd) as string;
      at = this.skipSpace(keyEnd);
      if (this.bytes[at] !== COLON) this.fail(at, 'where ":" should follow a key');
      const valueStart = this.skipSpace(at + 1);
      const valueEnd = this.valueEnd(valueStart);
      // Own properties only, so that a key such as "__proto__" stays an ordinary child.
      Object.defineProperty(object, key, {
        value: this.value(valueStart, valueEnd),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      at = this.skipSpace(valueEnd);
      if (this.bytes[at] === CLOSE_OBJECT) return this.closed(object, at, end);
      if (this.bytes[at] !== COMMA) this.fail(at, 'where "," or "}" should be');
      at = this.skipSpace(at + 1);
    }
  }

  private list(start: number, end: number): unknown[] {
    const list: unknown[] = [];
    let at = this.skipSpace(start + 1);
    if (this.bytes[at] === CLOSE_LIST) return this.closed(list, at, end);
    for (;;) {
      const valueEnd = this.valueEnd(at);
      list.push(this.value(at, valueEnd));
      at = this.skipSpace(valueEnd);
      if (this.bytes[at] === CLOSE_LIST) return this.closed(list, at, end);
      if (this.bytes[at] !== COMMA) this.fail(at, 'where "," or "]" should be');
      at = this.skipSpace(at + 1);
    }
  }

  private closed<T>(value: T, at: number, end: number): T {
    if (at + 1 !== end) this.fail(at, 'where the closing bracket should be');
    return value;
  }

  /** Where the value starting at `start` ends, found without reading it. */
  private valueEnd(start: number): number {
    const first = this.bytes[start];
    if (first === QUOTE) return this.stringEnd(start);
    if (first === OPEN_OBJECT || first === OPEN_LIST) return this.containerEnd(start);
    let at = start;
    while (at < this.bytes.length) {
      const byte = this.bytes[at];
      if (isSpace(byte) || byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_LIST) break;
      at++;
    }
    if (at === start) this.fail(start, 'where a value should start');
    return at;
  }

  private stringEnd(start: number): number {
    let from = start + 1;
    for (;;) {
      const quote = this.bytes.indexOf(QUOTE, from);
      if (quote < 0) this.fail(start, 'a text that is never closed', true);
      let backslashes = 0;
      while (this.bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  private containerEnd(start: number): number {
    let depth = 0;
    let at = start;
    while (at < this.bytes.length) {
      const byte = this.bytes[at];
      if (byte === QUOTE) {
        at = this.stringEnd(at);
        continue;
      }
      if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) depth--;
      at++;
      if (depth === 0) return at;
    }
    return this.fail(this.bytes.length, 'the text ends too early', true);
  }

  private parseSlice(start: number, end: number): unknown {
    let text: string;
    try {
      text = this.bytes.toString('utf8', start, end);
    } catch {
      return this.fail(start, 'a single value too large to read', true);
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      const fault = findFault(text) ?? { at: text.length, detail: (error as Error).message };
      return this.fail(start + Buffer.byteLength(text.slice(0, fault.at)), fault.detail, true);
    }
  }

  private skipSpace(from: number): number {
    let at = from;
    while (isSpace(this.bytes[at])) at++;
    return at;
  }

  private fail(at: number, detail: string, described = false): never {
    let line = 1;
    let lineStart = 0;
    for (
      let i = this.bytes.indexOf(NEWLINE);
      i >= 0 && i < at;
      i = this.bytes.indexOf(NEWLINE, i + 1)
    ) {
      line++;
      lineStart = i + 1;
    }
    const what =
      at >= this.bytes.length
        ? 'the text ends too early'
        : `unexpected ${JSON.stringify(String.fromCharCode(this.bytes[at] ?? 0))}`;
    const message = described ? detail : `${what} ${detail}`;
    throw new JsonTextError(this.file, at, line, at - lineStart + 1, message);
  }
}
