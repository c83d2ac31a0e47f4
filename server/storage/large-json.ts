import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import {
  BACKSLASH,
  CLOSE_LIST,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  findFault,
  JsonTextError,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
} from '../json-text';
import { ByteWindow } from './byte-window';

const isSpace = (byte: number | undefined): boolean =>
  byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** How much of the file is read at a time. */
const PIECE_BYTES = 8 * 1024 * 1024;

/**
 * Parses a JSON file that may be larger than one string, or one Buffer, can hold. It is read
 * in pieces from start to end, never whole: an object or list that closes within `sliceBytes`
 * is handed to JSON.parse as one text, a larger one is split at its members. Faults name the
 * file, line and column, as parseJson's do.
 */
export function readLargeJson(file: string, sliceBytes: number, pieceBytes = PIECE_BYTES): unknown {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const read = (into: Buffer, offset: number, length: number, position: number): number =>
      readSync(fd, into, offset, length, position);
    return new LargeJson(new ByteWindow(read, size, pieceBytes), file, sliceBytes).document();
  } finally {
    closeSync(fd);
  }
}

/** The same, over bytes already in memory (read through a window of `pieceBytes`). */
export function parseLargeJson(
  bytes: Buffer,
  file: string,
  sliceBytes: number,
  pieceBytes = PIECE_BYTES,
): unknown {
  const read = (into: Buffer, offset: number, length: number, position: number): number =>
    bytes.copy(into, offset, position, position + length);
  return new LargeJson(new ByteWindow(read, bytes.length, pieceBytes), file, sliceBytes).document();
}

class LargeJson {
  constructor(
    private readonly bytes: ByteWindow,
    private readonly file: string,
    private readonly sliceBytes: number,
  ) {}

  document(): unknown {
    const bom = this.at(0) === 0xef && this.at(1) === 0xbb && this.at(2) === 0xbf;
    const start = this.skipSpace(bom ? 3 : 0);
    const [value, end] = this.value(start);
    const after = this.skipSpace(end);
    if (after < this.bytes.size) this.fail(after, 'after the end of the value');
    return value;
  }

  private at(i: number): number | undefined {
    return this.bytes.byte(i);
  }

  /** The value starting at `start`, and where it ends. */
  private value(start: number): [unknown, number] {
    this.bytes.keep = start;
    const first = this.at(start);
    if (first !== OPEN_OBJECT && first !== OPEN_LIST) {
      const end = this.leafEnd(start);
      return [this.parseSlice(start, end), end];
    }
    const end = this.containerEnd(start, start + this.sliceBytes);
    if (end >= 0) return [this.parseSlice(start, end), end];
    return first === OPEN_OBJECT ? this.object(start) : this.list(start);
  }

  private object(start: number): [Record<string, unknown>, number] {
    const object: Record<string, unknown> = {};
    let at = this.skipSpace(start + 1);
    if (this.at(at) === CLOSE_OBJECT) return [object, at + 1];
    for (;;) {
      if (this.at(at) !== QUOTE) this.fail(at, 'where a quoted key should be');
      this.bytes.keep = at;
      const keyEnd = this.stringEnd(at);
      const key = this.parseSlice(at, keyEnd) as string;
      at = this.skipSpace(keyEnd);
      if (this.at(at) !== COLON) this.fail(at, 'where ":" should follow a key');
      const [value, valueEnd] = this.value(this.skipSpace(at + 1));
      // Own properties only, so that a key such as "__proto__" stays an ordinary child.
      Object.defineProperty(object, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      at = this.skipSpace(valueEnd);
      if (this.at(at) === CLOSE_OBJECT) return [object, at + 1];
      if (this.at(at) !== COMMA) this.fail(at, 'where "," or "}" should be');
      at = this.skipSpace(at + 1);
    }
  }

  private list(start: number): [unknown[], number] {
    const list: unknown[] = [];
    let at = this.skipSpace(start + 1);
    if (this.at(at) === CLOSE_LIST) return [list, at + 1];
    for (;;) {
      const [value, valueEnd] = this.value(at);
      list.push(value);
      at = this.skipSpace(valueEnd);
      if (this.at(at) === CLOSE_LIST) return [list, at + 1];
      if (this.at(at) !== COMMA) this.fail(at, 'where "," or "]" should be');
      at = this.skipSpace(at + 1);
    }
  }

  /** Where the text, number or literal starting at `start` ends. */
  private leafEnd(start: number): number {
    if (this.at(start) === QUOTE) return this.stringEnd(start);
    let at = start;
    for (;;) {
      const byte = this.at(at);
      if (byte === undefined || isSpace(byte) || byte === COMMA) break;
      if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) break;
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
      while (this.at(quote - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /**
   * Where the object or list at `start` ends, found without reading it; -1 when it is still
   * open at `limit` (it is then read member by member instead).
   */
  private containerEnd(start: number, limit: number): number {
    let depth = 0;
    let at = start;
    while (at < this.bytes.size) {
      if (at > limit) return -1;
      const byte = this.at(at);
      if (byte === QUOTE) {
        at = this.stringEnd(at);
        continue;
      }
      if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) depth--;
      at++;
      if (depth === 0) return at;
    }
    return this.fail(this.bytes.size, 'the text ends too early', true);
  }

  private parseSlice(start: number, end: number): unknown {
    let text: string;
    try {
      text = this.bytes.text(start, end);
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
    while (isSpace(this.at(at))) at++;
    return at;
  }

  private fail(at: number, detail: string, described = false): never {
    const byte = this.at(at);
    const { line, column } = this.bytes.place(at);
    const what =
      byte === undefined
        ? 'the text ends too early'
        : `unexpected ${JSON.stringify(String.fromCharCode(byte))}`;
    const message = described ? detail : `${what} ${detail}`;
    throw new JsonTextError(this.file, at, line, column, message);
  }
}
