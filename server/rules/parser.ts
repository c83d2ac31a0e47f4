/*
 * Turns the text of a rule into an `Expr` tree in two passes. `tokenize` cuts the source into
 * tokens that carry their column, and `parseExpression` descends through them from the loosest
 * construct to the tightest: conditional, binary levels, unary, postfix, primary. Parentheses,
 * lists, arguments and indexes lead back to the conditional. The inner functions share `pos`, the
 * index of the next token, and leave it just behind what they have consumed. Syntax faults are
 * thrown as `RuleSyntaxError`.
 */
import { Pattern, RegexSyntaxError } from './regex';

/** The expression language of rule files: the part of it this project's rules need, and a little around it. */
export type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'regex'; pattern: Pattern }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

export class RuleSyntaxError extends Error {
  constructor(
    message: string,
    readonly column: number,
  ) {
    super(`${message} (column ${column})`);
    this.name = 'RuleSyntaxError';
  }
}

/**
 * `at` is the column where the token starts, counted from 1, for use in error messages.
 */
type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'punct'; value: string; at: number }
  | { type: 'regex'; pattern: Pattern; at: number }
  | { type: 'end'; at: number };

/**
 * The first match wins, so longer signs must stand before their own beginnings: with `==` ahead of
 * `===`, `a === b` would fall apart into `==` and a stray `=`.
 */
const PUNCTUATION = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i] as string;
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      // A dot begins a number only when a digit follows, so `.5` is a number while the dot in
      // `data.val` is punctuation. A minus sign is left to the unary operator.
      const match = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ type: 'number', value: Number(match[0]), at: i + 1 });
      i += match[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ type: 'name', value: match[0], at: i + 1 });
      i += match[0].length;
    } else if (c === "'" || c === '"') {
      const [value, end] = readString(source, i);
      tokens.push({ type: 'string', value, at: i + 1 });
      i = end;
    } else if (c === '/' && startsValue(tokens.at(-1))) {
      const [pattern, end] = readRegex(source, i);
      tokens.push({ type: 'regex', pattern, at: i + 1 });
      i = end;
    } else {
      const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
      // A lone `=`, `&` or `|` ends here too, since just the doubled forms are listed.
      if (!punct) throw new RuleSyntaxError(`Unexpected character ${JSON.stringify(c)}`, i + 1);
      tokens.push({ type: 'punct', value: punct, at: i + 1 });
      i += punct.length;
    }
  }
  // The end token spares the parser any bounds check: `peek` finds it after the last real token,
  // and its column is one past the text.
  tokens.push({ type: 'end', at: source.length + 1 });
  return tokens;
}

/** A "/" where a value may begin opens a regular expression; after a value it divides. */
function startsValue(previous: Token | undefined): boolean {
  if (!previous) return true;
  // Names, numbers, texts, `)` and `]` end a value, so a slash after them divides, as in `(6)/2`.
  // After `(`, `,` or `&&` a value is due, so the slash opens a pattern.
  return previous.type === 'punct' && previous.value !== ')' && previous.value !== ']';
}

/** A literal `/pattern/flags`: it ends at the first "/" that is neither escaped nor in a class. */
function readRegex(source: string, start: number): [Pattern, number] {
  let inClass = false;
  for (let i = start + 1; i < source.length; i++) {
    const c = source[i];
    // Skips the escaped character, so `\/` does not end the literal and `\]` does not close a
    // class.
    if (c === '\\') i++;
    else if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) {
      const flags = /^[A-Za-z]*/.exec(source.slice(i + 1))?.[0] ?? '';
      try {
        // The second item is the index just behind the flags: for `/ab/i` at index 0 the closing
        // slash is at 3, so it is 3 + 1 + 1 = 5.
        return [Pattern.compile(source.slice(start + 1, i), flags), i + 1 + flags.length];
      } catch (error) {
        if (!(error instanceof RegexSyntaxError)) throw error;
        // `start` counts from 0, so 1 makes it a column and 1 more steps over the opening slash.
        // The offset is capped at the pattern's length. In `newData.val().matches(/(x/)` the slash
        // is at index 22 and the fault at offset 0, which gives column 24.
        throw new RuleSyntaxError(
          `Bad regular expression: ${error.message}`,
          start + 2 + Math.min(error.offset, i - start - 1),
        );
      }
    } else if (c === '\n') break;
  }
  throw new RuleSyntaxError('Unterminated regular expression', start + 1);
}

const ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

function readString(source: string, start: number): [string, number] {
  const quote = source[start];
  let value = '';
  let i = start + 1;
  while (i < source.length) {
    const c = source[i] as string;
    if (c === quote) return [value, i + 1];
    if (c === '\\') {
      const next = source[i + 1];
      // A backslash at the very end has nothing to escape, so the text counts as unterminated.
      if (next === undefined) break;
      if (next === 'u') {
        const hex = source.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError('Bad \\u escape', i + 1);
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        // A character not in the table stands for itself, which is how `\'` and `\\` work.
        value += ESCAPES[next] ?? next;
        i += 2;
      }
    } else {
      value += c;
      i++;
    }
  }
  throw new RuleSyntaxError('Unterminated string', start + 1);
}

/**
 * From the loosest to the tightest; the index is the `level` that `binary` works on.
 */
const BINARY_LEVELS: BinaryOp[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Parses one rule expression; throws RuleSyntaxError with the column of the fault. */
export function parseExpression(source: string): Expr {
  // The whole text is cut up first, so a bad character near the end is reported ahead of a grammar
  // fault before it.
  const tokens = tokenize(source);
  let pos = 0;
  const peek = (): Token => tokens[pos] as Token;
  const isPunct = (value: string): boolean => {
    const t = peek();
    return t.type === 'punct' && t.value === value;
  };
  const expect = (value: string): void => {
    if (!isPunct(value)) fail(`Expected "${value}"`);
    pos++;
  };
  const fail = (message: string): never => {
    const t = peek();
    throw new RuleSyntaxError(t.type === 'end' ? `${message} at the end` : message, t.at);
  };

  const conditional = (): Expr => {
    const test = binary(0);
    if (!isPunct('?')) return test;
    pos++;
    const then = conditional();
    expect(':');
    // The last part is again a conditional, so `a ? 1 : b ? 2 : 3` reads as `a ? 1 : (b ? 2 : 3)`.
    return { kind: 'conditional', test, then, otherwise: conditional() };
  };

  const binary = (level: number): Expr => {
    const ops = BINARY_LEVELS[level];
    // Past the last level no binary operators remain.
    if (!ops) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      const op = t.type === 'punct' ? ops.find((o) => o === t.value) : undefined;
      if (!op) return left;
      pos++;
      // The right side starts one level tighter, so operators of the same level group to the left:
      // `6/2/3` becomes `(6/2)/3`, which is 1 and not 9.
      left = { kind: 'binary', op, left, right: binary(level + 1) };
    }
  };

  const unary = (): Expr => {
    if (isPunct('!') || isPunct('-')) {
      const op = (peek() as { value: '!' | '-' }).value;
      pos++;
      // The operand includes its calls but no binary operator: `!data.exists()` negates the result
      // of the call, and `!a == b` means `(!a) == b`.
      return { kind: 'unary', op, operand: unary() };
    }
    return postfix();
  };

  // Used for calls and for lists; the caller has already consumed the opening sign. A comma must
  // be followed by another expression, so `['a',]` is refused.
  const args = (close: string): Expr[] => {
    const list: Expr[] = [];
    if (isPunct(close)) {
      pos++;
      return list;
    }
    for (;;) {
      list.push(conditional());
      if (isPunct(close)) {
        pos++;
        return list;
      }
      expect(',');
    }
  };

  const postfix = (): Expr => {
    let expr = primary();
    for (;;) {
      if (isPunct('.')) {
        pos++;
        const t = peek();
        if (t.type !== 'name') fail('Expected a method or property name');
        pos++;
        expr = { kind: 'member', object: expr, name: (t as { value: string }).value };
      } else if (isPunct('(')) {
        pos++;
        // What was read so far becomes the callee, so a chain nests from the left: in
        // `data.child('a').val()` the first call is the object of `.val`.
        expr = { kind: 'call', callee: expr, args: args(')') };
      } else if (isPunct('[')) {
        pos++;
        const index = conditional();
        expect(']');
        expr = { kind: 'index', object: expr, index };
      } else {
        return expr;
      }
    }
  };

  const primary = (): Expr => {
    const t = peek();
    switch (t.type) {
      case 'number':
      case 'string':
        pos++;
        return { kind: 'literal', value: t.value };
      case 'regex':
        pos++;
        return { kind: 'regex', pattern: t.pattern };
      case 'name':
        pos++;
        // Words such as `true` are ordinary names to the tokenizer and become literals here, where
        // a value is due. After a dot they remain member names.
        if (t.value === 'true' || t.value === 'false')
          return { kind: 'literal', value: t.value === 'true' };
        if (t.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'name', name: t.value };
      case 'punct':
        if (t.value === '(') {
          pos++;
          const inner = conditional();
          expect(')');
          // Parentheses leave no node of their own; the shape of the tree holds the grouping.
          return inner;
        }
        if (t.value === '[') {
          pos++;
          return { kind: 'list', items: args(']') };
        }
        return fail(`Unexpected "${t.value}"`);
      case 'end':
        return fail('Expected a value');
    }
  };

  const expr = conditional();
  // Without this check `true false` would pass as `true`.
  if (peek().type !== 'end') fail('Unexpected text after the expression');
  return expr;
}
