/**
 * Regular expressions of rule files, matched in time linear in the text: the pattern becomes a
 * small automaton whose states are all followed at once, so no text can make a match backtrack
 * (a public write must not be able to stall the backend with a crafted comment).
 *
 * The syntax is what rule files use: literals and escapes (`\cJ` included), `.`, classes
 * `[...]` and `[^...]` (`[]` never matches, `[^]` matches any character),
 * `\d \D \w \W \s \S \b \B`, groups `(...)` and `(?:...)`, `|`, the quantifiers `* + ? {n}
 * {n,} {n,m}` (a lazy `?` after one is accepted; it cannot change whether a text matches),
 * the anchors `^` and `$`, and the flag `i`. Back-references and look-arounds are refused.
 */

export class RegexSyntaxError extends Error {
  constructor(
    message: string,
    /** 0-based offset in the pattern. */
    readonly offset: number,
  ) {
    super(message);
    this.name = 'RegexSyntaxError';
  }
}

type CharTest = (code: number) => boolean;
type Assertion = 'start' | 'end' | 'boundary' | 'notBoundary';

type Node =
  | { kind: 'char'; test: CharTest }
  | { kind: 'assert'; what: Assertion }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; options: Node[] }
  | { kind: 'repeat'; node: Node; min: number; max: number };

type Instruction =
  | { op: 'char'; test: CharTest }
  | { op: 'assert'; what: Assertion }
  | { op: 'split'; to: number[] }
  | { op: 'jump'; to: number }
  | { op: 'match' };

/** Large enough for any hand-written rule, small enough that matching stays cheap. */
const MAX_INSTRUCTIONS = 10_000;
const MAX_COUNT = 1000;
const FLAGS = new Set(['i']);

/**
 * A set of automaton states, as a step of matching reaches it, and the sets that each character
 * leads to from it once some text has taken that step.
 */
interface StateSet {
  readonly states: readonly number[];
  readonly matched: boolean;
  readonly next: Map<number, StateSet>;
  /** Whether each character, read as the text's last, ends in a match. */
  readonly last: Map<number, boolean>;
}

/**
 * At most this many steps, and state sets of this many states in all, are remembered per
 * pattern; past either they are forgotten and learnt again, so that a stranger's texts cannot
 * make the memory grow.
 */
const MAX_REMEMBERED_STEPS = 4096;
const MAX_REMEMBERED_STATES = 65_536;

/** A compiled pattern; `test` answers whether the text contains a match. */
export class Pattern {
  private readonly last: number;
  private readonly anchored: boolean;
  /**
   * Whether the steps between the first and the last character can be remembered: what each
   * reaches then depends on the state set and the character alone, which word boundaries
   * (they look at the next character too) would break.
   */
  private readonly remembers: boolean;
  private sets = new Map<string, StateSet>();
  private first: StateSet | undefined;
  private remembered = 0;
  private rememberedStates = 0;

  private constructor(
    readonly source: string,
    readonly flags: string,
    private readonly program: readonly Instruction[],
  ) {
    this.last = program.length - 1;
    this.anchored = program[0]?.op === 'assert' && program[0].what === 'start';
    this.remembers = !program.some(
      (step) => step.op === 'assert' && (step.what === 'boundary' || step.what === 'notBoundary'),
    );
  }

  static compile(source: string, flags = ''): Pattern {
    for (const [i, flag] of [...flags].entries()) {
      if (!FLAGS.has(flag) || flags.indexOf(flag) !== i) {
        throw new RegexSyntaxError(`Unsupported flag "${flag}"`, source.length);
      }
    }
    const tree = new Reader(source, flags.includes('i')).pattern();
    return new Pattern(source, flags, emit(tree, source.length));
  }

  /**
   * Rules test the same patterns on many short texts of one shape (keys, dates), so the state
   * sets met on the way are remembered with the character that led to each: a text then costs
   * a lookup per character. The last character, after which `$` holds, is remembered apart.
   */
  test(text: string): boolean {
    if (!this.remembers || text.length < 2) return this.follow(text);
    const end = text.length;
    this.first ??= this.intern(this.reachable([0], text, 0, this.marks(), 1));
    let set = this.first;
    for (let at = 0; at < end - 1; at++) {
      if (set.matched) return true;
      if (this.anchored && set.states.length === 0) return false;
      const code = text.charCodeAt(at);
      set = set.next.get(code) ?? this.learn(set, code, text, at);
    }
    if (set.matched) return true;
    const code = text.charCodeAt(end - 1);
    return set.last.get(code) ?? this.learnLast(set, code, text);
  }

  /** `test` without remembering: every state set worked out as the text is read. */
  private follow(text: string): boolean {
    // The position (plus one) at which each state was last reached: a state is taken once per step.
    const reached = this.marks();
    let current = this.reachable([0], text, 0, reached, 1);
    for (let at = 0; ; at++) {
      if (current.includes(this.last)) return true;
      if (at === text.length || (this.anchored && current.length === 0)) return false;
      const next = this.step(current, text.charCodeAt(at));
      current = this.reachable(next, text, at + 1, reached, at + 2);
    }
  }

  /** The states after `code` is read in `states`; unanchored, a match may also begin next. */
  private step(states: readonly number[], code: number): number[] {
    const next: number[] = [];
    for (const pc of states) {
      const step = this.program[pc] as Instruction;
      if (step.op === 'char' && step.test(code)) next.push(pc + 1);
    }
    if (!this.anchored) next.push(0);
    return next;
  }

  private learn(set: StateSet, code: number, text: string, at: number): StateSet {
    this.makeRoom();
    const after = this.step(set.states, code);
    const next = this.intern(this.reachable(after, text, at + 1, this.marks(), 1));
    set.next.set(code, next);
    return next;
  }

  private learnLast(set: StateSet, code: number, text: string): boolean {
    this.makeRoom();
    const after = this.step(set.states, code);
    const matched = this.reachable(after, text, text.length, this.marks(), 1).includes(this.last);
    set.last.set(code, matched);
    return matched;
  }

  private makeRoom(): void {
    if (this.remembered >= MAX_REMEMBERED_STEPS || this.rememberedStates >= MAX_REMEMBERED_STATES) {
      this.sets = new Map();
      this.first = undefined;
      this.remembered = 0;
      this.rememberedStates = 0;
    }
    this.remembered++;
  }

  private intern(states: number[]): StateSet {
    states.sort((a, b) => a - b);
    const key = states.join(',');
    let set = this.sets.get(key);
    if (!set) {
      set = { states, matched: states.includes(this.last), next: new Map(), last: new Map() };
      this.sets.set(key, set);
      this.rememberedStates += states.length;
    }
    return set;
  }

  /**
   * The states that read a character (or match) reachable from `starts` without reading one,
   * at position `at`; a state already marked `mark` in `reached` is not taken again. Each
   * state is visited once, so a step costs at most the program's size.
   */
  private reachable(
    starts: number[],
    text: string,
    at: number,
    reached: Int32Array,
    mark: number,
  ): number[] {
    const states: number[] = [];
    const pending = starts.reverse();
    while (pending.length > 0) {
      const here = pending.pop() as number;
      if (reached[here] === mark) continue;
      reached[here] = mark;
      const step = this.program[here] as Instruction;
      if (step.op === 'jump') pending.push(step.to);
      else if (step.op === 'split')
        for (let i = step.to.length - 1; i >= 0; i--) pending.push(step.to[i] as number);
      else if (step.op !== 'assert') states.push(here);
      else if (asserts(step.what, text, at)) pending.push(here + 1);
    }
    return states;
  }

  private marks(): Int32Array {
    return new Int32Array(this.program.length);
  }
}

function asserts(what: Assertion, text: string, at: number): boolean {
  switch (what) {
    case 'start':
      return at === 0;
    case 'end':
      return at === text.length;
    case 'boundary':
    case 'notBoundary': {
      const edge = isWord(text.charCodeAt(at - 1)) !== isWord(text.charCodeAt(at));
      return what === 'boundary' ? edge : !edge;
    }
  }
}

const between =
  (low: number, high: number): CharTest =>
  (c) =>
    c >= low && c <= high;
const isDigit = between(48, 57);
const isUpper = between(65, 90);
const isLower = between(97, 122);
const isWord: CharTest = (c) => isDigit(c) || isUpper(c) || isLower(c) || c === 95;
const isSpace: CharTest = (c) => /\s/.test(String.fromCharCode(c));
const LINE_ENDS = new Set([10, 13, 0x2028, 0x2029]);
const not =
  (test: CharTest): CharTest =>
  (c) =>
    !Number.isNaN(c) && !test(c);

const CLASS_ESCAPES: Record<string, CharTest> = {
  d: isDigit,
  D: not(isDigit),
  w: isWord,
  W: not(isWord),
  s: isSpace,
  S: not(isSpace),
};
const CHAR_ESCAPES: Record<string, number> = { n: 10, r: 13, t: 9, f: 12, v: 11, '0': 0 };

/**
 * Characters alike under `i`, as the language's own matcher decides without the `u` flag: a
 * code unit stands for its upper case when that is one code unit, and not an ASCII one for a
 * character beyond ASCII (so the Kelvin sign is no `k`, `ſ` no `s`, and `ß` stays itself).
 */
interface CaseFolding {
  canonical: Uint16Array;
  /** The code units of each canonical value that stands for more than one. */
  alike: Map<number, number[]>;
}

let folding: CaseFolding | undefined;

function caseFolding(): CaseFolding {
  if (folding) return folding;
  const canonical = new Uint16Array(0x10000);
  const groups = new Map<number, number[]>();
  for (let c = 0; c < 0x10000; c++) {
    const upper = String.fromCharCode(c).toUpperCase();
    const u = upper.length === 1 ? upper.charCodeAt(0) : c;
    const value = c >= 128 && u < 128 ? c : u;
    canonical[c] = value;
    const group = groups.get(value);
    if (group) group.push(c);
    else groups.set(value, [c]);
  }
  for (const [value, group] of groups) if (group.length === 1) groups.delete(value);
  folding = { canonical, alike: groups };
  return folding;
}

/** `test`, widened to every character alike to one it accepts. */
function caseless(test: CharTest): CharTest {
  const { canonical, alike } = caseFolding();
  return (c) => {
    const group = Number.isNaN(c) ? undefined : alike.get(canonical[c] as number);
    return group ? group.some(test) : test(c);
  };
}

/** A recursive-descent reader of one pattern into a tree. */
class Reader {
  private at = 0;

  constructor(
    private readonly source: string,
    private readonly ignoreCase: boolean,
  ) {}

  pattern(): Node {
    const node = this.alternation();
    if (this.at < this.source.length) this.fail('Unmatched ")"');
    return node;
  }

  private fail(message: string, at = this.at): never {
    throw new RegexSyntaxError(message, at);
  }

  private peek(): string | undefined {
    return this.source[this.at];
  }

  private alternation(): Node {
    const options = [this.sequence()];
    while (this.peek() === '|') {
      this.at++;
      options.push(this.sequence());
    }
    return options.length === 1 ? (options[0] as Node) : { kind: 'alt', options };
  }

  private sequence(): Node {
    const items: Node[] = [];
    for (let c = this.peek(); c !== undefined && c !== '|' && c !== ')'; c = this.peek()) {
      items.push(this.quantified(this.atom()));
    }
    return { kind: 'seq', items };
  }

  private quantified(node: Node): Node {
    const start = this.at;
    const bounds = this.quantifier();
    if (!bounds) return node;
    if (node.kind === 'assert') this.fail('Nothing to repeat', start);
    if (this.peek() === '?') this.at++;
    const after = this.peek();
    if (after !== undefined && '*+?'.includes(after)) this.fail('Nothing to repeat');
    return { kind: 'repeat', node, min: bounds[0], max: bounds[1] };
  }

  private quantifier(): [number, number] | undefined {
    const c = this.peek();
    if (c === '*' || c === '+' || c === '?') {
      this.at++;
      return c === '*' ? [0, Infinity] : c === '+' ? [1, Infinity] : [0, 1];
    }
    if (c !== '{') return undefined;
    const match = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
    // A brace that begins no count is a plain character.
    if (!match) return undefined;
    const min = Number(match[1]);
    const max = match[2] === undefined ? min : match[3] ? Number(match[3]) : Infinity;
    if (min > MAX_COUNT || (max !== Infinity && max > MAX_COUNT)) {
      this.fail(`A count may be at most ${MAX_COUNT}`);
    }
    if (max < min) this.fail('A count must not fall from a larger to a smaller number');
    this.at += match[0].length;
    return [min, max];
  }

  private atom(): Node {
    const start = this.at;
    const c = this.source[this.at++] as string;
    switch (c) {
      case '^':
        return { kind: 'assert', what: 'start' };
      case '$':
        return { kind: 'assert', what: 'end' };
      case '.':
        return { kind: 'char', test: (code) => !LINE_ENDS.has(code) };
      case '(':
        return this.group(start);
      case '[':
        return { kind: 'char', test: this.charClass() };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        return this.fail('Nothing to repeat', start);
      case '{':
        if (/^\d+(,\d*)?\}/.test(this.source.slice(this.at))) this.fail('Nothing to repeat', start);
        return this.literal(c.charCodeAt(0));
      default:
        return this.literal(c.charCodeAt(0));
    }
  }

  private group(start: number): Node {
    if (this.peek() === '?') {
      if (this.source[this.at + 1] !== ':') this.fail('Look-arounds are not supported', start);
      this.at += 2;
    }
    const inner = this.alternation();
    if (this.peek() !== ')') this.fail('Unterminated group', start);
    this.at++;
    return inner;
  }

  private escape(): Node {
    const c = this.source[this.at++];
    if (c === undefined) return this.fail('A pattern must not end with "\\"', this.at - 2);
    if (c === 'b' || c === 'B')
      return { kind: 'assert', what: c === 'b' ? 'boundary' : 'notBoundary' };
    if (c === 'c') return this.literal(this.control(/[A-Za-z]/));
    const test = CLASS_ESCAPES[c];
    if (test !== undefined) return { kind: 'char', test };
    return this.literal(this.escapedCode(c));
  }

  /** The character an escape stands for; letters and digits without a meaning are refused. */
  private escapedCode(c: string): number {
    const known = CHAR_ESCAPES[c];
    if (known !== undefined) {
      if (c === '0' && isDigit(this.source.charCodeAt(this.at)))
        this.fail('Back-references are not supported');
      return known;
    }
    if (c === 'u' || c === 'x') {
      const length = c === 'u' ? 4 : 2;
      const hex = this.source.slice(this.at, this.at + length);
      if (!new RegExp(`^[0-9a-fA-F]{${length}}$`).test(hex)) this.fail(`Bad \\${c} escape`);
      this.at += length;
      return parseInt(hex, 16);
    }
    if (/[1-9]/.test(c)) this.fail('Back-references are not supported', this.at - 2);
    if (/[A-Za-z0-9]/.test(c)) this.fail(`Unknown escape \\${c}`, this.at - 2);
    return c.charCodeAt(0);
  }

  /**
   * `\c` and a letter (in a class also a digit or `_`) is that control character; without
   * one, as the language reads it, the backslash stands for itself and the `c` is read next.
   */
  private control(letter: RegExp): number {
    const next = this.source[this.at];
    if (next !== undefined && letter.test(next)) {
      this.at++;
      return next.charCodeAt(0) % 32;
    }
    this.at--;
    return 92;
  }

  private literal(code: number): Node {
    const test: CharTest = (c) => c === code;
    return { kind: 'char', test: this.ignoreCase ? caseless(test) : test };
  }

  private charClass(): CharTest {
    const start = this.at - 1;
    const negated = this.peek() === '^';
    if (negated) this.at++;
    const tests: CharTest[] = [];
    // `[]` matches nothing and `[^]` any character, as in the language itself.
    while (this.peek() !== ']') {
      if (this.peek() === undefined) this.fail('Unterminated character class', start);
      tests.push(this.classItem());
    }
    this.at++;
    const any: CharTest = (c) => tests.some((test) => test(c));
    const matches = this.ignoreCase ? caseless(any) : any;
    return negated ? not(matches) : matches;
  }

  private classItem(): CharTest {
    const low = this.classChar();
    if (typeof low === 'function') return low;
    if (this.peek() !== '-' || [undefined, ']'].includes(this.source[this.at + 1])) {
      return (c) => c === low;
    }
    this.at++;
    const high = this.classChar();
    if (typeof high === 'function') return this.fail('A range must end with a character');
    if (high < low) this.fail('A range must not run backwards');
    return between(low, high);
  }

  private classChar(): number | CharTest {
    const c = this.source[this.at++] as string;
    if (c !== '\\') return c.charCodeAt(0);
    const e = this.source[this.at++];
    if (e === undefined) return this.fail('Unterminated character class');
    if (e === 'b') return 8;
    if (e === 'c') return this.control(/[A-Za-z0-9_]/);
    return CLASS_ESCAPES[e] ?? this.escapedCode(e);
  }
}

/** The tree as a program; the last instruction is the one match. */
function emit(tree: Node, length: number): Instruction[] {
  const program: Instruction[] = [];
  const push = (step: Instruction): number => {
    if (program.length >= MAX_INSTRUCTIONS) {
      throw new RegexSyntaxError(
        'The pattern is too large once its counts are spelled out',
        length,
      );
    }
    return program.push(step) - 1;
  };
  const write = (node: Node): void => {
    switch (node.kind) {
      case 'char':
        push({ op: 'char', test: node.test });
        return;
      case 'assert':
        push({ op: 'assert', what: node.what });
        return;
      case 'seq':
        node.items.forEach(write);
        return;
      case 'alt':
        writeAlternation(node.options);
        return;
      case 'repeat':
        writeRepeat(node.node, node.min, node.max);
    }
  };
  const writeAlternation = (options: Node[]): void => {
    const split = { op: 'split' as const, to: [] as number[] };
    push(split);
    const jumps: { op: 'jump'; to: number }[] = [];
    for (const option of options) {
      split.to.push(program.length);
      write(option);
      const jump = { op: 'jump' as const, to: 0 };
      push(jump);
      jumps.push(jump);
    }
    for (const jump of jumps) jump.to = program.length;
  };
  const writeRepeat = (node: Node, min: number, max: number): void => {
    for (let i = 0; i < min; i++) write(node);
    if (max === Infinity) {
      const split = { op: 'split' as const, to: [] as number[] };
      const loop = push(split);
      write(node);
      push({ op: 'jump', to: loop });
      split.to.push(loop + 1, program.length);
      return;
    }
    const skips: { op: 'split'; to: number[] }[] = [];
    for (let i = min; i < max; i++) {
      const split = { op: 'split' as const, to: [program.length + 1] };
      push(split);
      skips.push(split);
      write(node);
    }
    for (const split of skips) split.to.push(program.length);
  };
  write(tree);
  push({ op: 'match' });
  return program;
}
