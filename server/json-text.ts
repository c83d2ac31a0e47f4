/** The character codes that shape a JSON text, for the scanners that read one without parsing it. */
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const COMMA = 0x2c;
export const COLON = 0x3a;

/** The object a JSON text holds; undefined for a text that does not parse or holds anything else. */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON text that does not parse, with the place of the fault in the words an editor uses. */
export class JsonTextError extends Error {
  constructor(
    readonly file: string,
    readonly position: number,
    readonly line: number,
    readonly column: number,
    detail: string,
  ) {
    super(
      `${file}: not valid JSON at line ${line}, column ${column} (position ${position}): ${detail}`,
    );
    this.name = 'JsonTextError';
  }
}

/** JSON.parse that names the file, line and column of a fault. A leading BOM is allowed. */
export function parseJson(text: string, file: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return JSON.parse(body);
  } catch (error) {
    const fault = findFault(body) ?? { at: body.length, detail: (error as Error).message };
    const before = body.slice(0, fault.at);
    const line = before.split('\n').length;
    const column = fault.at - before.lastIndexOf('\n');
    const offset = text.length - body.length;
    throw new JsonTextError(file, fault.at + offset, line, column, fault.detail);
  }
}

interface Fault {
  at: number;
  detail: string;
}

/**
 * Finds where a JSON text first goes wrong. JSON.parse's own messages do not always carry a
 * position, and a user editing a data file needs one.
 */
export function findFault(text: string): Fault | undefined {
  let i = 0;
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
  };
  const describe = (): string =>
    i >= text.length ? 'the text ends too early' : `unexpected ${JSON.stringify(text[i])}`;
  const string = (): Fault | undefined => {
    i++;
    while (i < text.length) {
      const c = text[i] as string;
      if (c === '"') {
        i++;
        return undefined;
      }
      if (c < ' ') return { at: i, detail: 'a control character inside a text' };
      if (c === '\\') {
        const e = text[i + 1] ?? '';
        if (
          e === 'u'
            ? !/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))
            : !'"\\/bfnrt'.includes(e) || e === ''
        ) {
          return { at: i, detail: 'a bad escape inside a text' };
        }
        i += e === 'u' ? 6 : 2;
      } else {
        i++;
      }
    }
    return { at: i, detail: 'a text that is never closed' };
  };
  const key = (): Fault | undefined => {
    ws();
    if (text[i] !== '"') return { at: i, detail: `${describe()} where a quoted key should be` };
    const fault = string();
    if (fault) return fault;
    ws();
    if (text[i] !== ':') return { at: i, detail: `${describe()} where ":" should follow a key` };
    i++;
    return undefined;
  };

  // Walked with an explicit stack, so that deep nesting cannot overflow the call stack.
  const stack: ('{' | '[')[] = [];
  const closer = (open: '{' | '['): string => (open === '{' ? '}' : ']');
  let expectValue = true;
  for (;;) {
    if (expectValue) {
      ws();
      const c = text[i];
      if (c === '{' || c === '[') {
        i++;
        ws();
        if (text[i] === closer(c)) {
          i++;
        } else {
          stack.push(c);
          if (c === '{') {
            const fault = key();
            if (fault) return fault;
          }
          continue;
        }
      } else if (c === '"') {
        const fault = string();
        if (fault) return fault;
      } else {
        const literal = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(
          text.slice(i, i + 400),
        );
        if (!literal) return { at: i, detail: `${describe()} where a value should start` };
        i += literal[0].length;
      }
      expectValue = false;
    }
    ws();
    const open = stack[stack.length - 1];
    if (!open) break;
    if (text[i] === closer(open)) {
      stack.pop();
      i++;
      continue;
    }
    if (text[i] !== ',')
      return { at: i, detail: `${describe()} where "," or "${closer(open)}" should be` };
    i++;
    if (open === '{') {
      const fault = key();
      if (fault) return fault;
    }
    expectValue = true;
  }
  return i < text.length
    ? { at: i, detail: `${describe()} after the end of the value` }
    : undefined;
}
