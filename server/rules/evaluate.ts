/*
 * Evaluates a parsed rule expression against a scope and answers whether the rule holds.
 * `ruleHolds` starts the recursive walk in `evaluate`, which hands names to `lookup`, operators to
 * `binary` and property access to `member`. Naming a method yields a `Method` bound to its
 * snapshot or text, and the call node around it then runs it. Wrong types throw through `fail`,
 * and `ruleHolds` turns the throw into false, so a rule that cannot be decided refuses.
 * `namesUsed` walks the same expression tree without evaluating it.
 */
import { isObject, type Value } from '../tree/value';
import type { BinaryOp, Expr } from './parser';
import { Pattern } from './regex';
import { RuleSnapshot } from './snapshot';

/** Everything a rule expression can name. */
export interface Scope {
  data: RuleSnapshot;
  newData: RuleSnapshot;
  root: RuleSnapshot;
  now: number;
  /** Null for anonymous clients: this project has no sign-in. */
  auth: Readonly<Record<string, unknown>> | null;
  /** The keys that `$name` wildcards matched on the way to this node. */
  vars: Readonly<Record<string, string>>;
}

/** The names every rule may use besides the wildcards above it. */
export const BUILT_IN_NAMES = ['data', 'newData', 'root', 'now', 'auth'];

type Primitive = string | number | boolean | null;
/**
 * All that a part of an expression may evaluate to. Most of these kinds are useful just on the
 * way: the whole rule must end as a boolean to hold.
 */
type RuleValue =
  Primitive | RuleSnapshot | Method | Pattern | RuleValue[] | Readonly<Record<string, unknown>>;

/**
 * A method together with the value it was read from. Left uncalled it is merely a value other than
 * true, so `data.exists` without parentheses does not hold.
 */
class Method {
  constructor(
    readonly name: string,
    readonly call: (args: RuleValue[]) => RuleValue,
  ) {}
}

/** A rule that cannot be evaluated (wrong types, a missing node) counts as false, as hosted. */
class EvaluationError extends Error {}
/**
 * The return type `never` lets a call stand where a value is due, as in `x ?? fail(...)`.
 */
const fail = (message: string): never => {
  throw new EvaluationError(message);
};

/** True only when the rule evaluates to exactly `true`. */
export function ruleHolds(expr: Expr, scope: Scope): boolean {
  try {
    // There is no truthiness here: a rule that ends as the text `'yes'` or the number 1 does not
    // hold.
    return evaluate(expr, scope) === true;
  } catch {
    // Wrong types, a bad child path, a missing node: the rule does not hold.
    return false;
  }
}

/** The names an expression uses, to refuse unknown ones when the rules are loaded. */
export function namesUsed(expr: Expr, into = new Set<string>()): Set<string> {
  switch (expr.kind) {
    case 'name':
      into.add(expr.name);
      break;
    case 'list':
      expr.items.forEach((item) => namesUsed(item, into));
      break;
    case 'member':
      // The word after the dot is no free name: `auth.uid` adds `auth` and leaves out `uid`.
      namesUsed(expr.object, into);
      break;
    case 'index':
      namesUsed(expr.object, into);
      namesUsed(expr.index, into);
      break;
    case 'call':
      namesUsed(expr.callee, into);
      expr.args.forEach((arg) => namesUsed(arg, into));
      break;
    case 'unary':
      namesUsed(expr.operand, into);
      break;
    case 'binary':
      // Both sides are collected, although `&&` and `||` may skip the right one when evaluated. An
      // unknown name there is thus found without waiting for a request that reaches it.
      namesUsed(expr.left, into);
      namesUsed(expr.right, into);
      break;
    case 'conditional':
      namesUsed(expr.test, into);
      namesUsed(expr.then, into);
      namesUsed(expr.otherwise, into);
      break;
    case 'literal':
    case 'regex':
      break;
  }
  return into;
}

function evaluate(expr: Expr, scope: Scope): RuleValue {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.pattern;
    case 'list':
      // A list serves as the argument of `hasChildren`; `member` and `primitive` both refuse one.
      return expr.items.map((item) => evaluate(item, scope));
    case 'name':
      return lookup(expr.name, scope);
    case 'member':
      return member(evaluate(expr.object, scope), expr.name);
    case 'index': {
      const object = evaluate(expr.object, scope);
      const index = evaluate(expr.index, scope);
      if (typeof index !== 'string') return fail('Index must be a text');
      // The flag keeps brackets away from methods: `auth['uid']` reads the field, while
      // `data['exists']` fails.
      return member(object, index, true);
    }
    case 'call': {
      const callee = evaluate(expr.callee, scope);
      if (!(callee instanceof Method)) return fail('Not a method');
      // Arguments are evaluated before the method runs, so one that fails makes the rule fail even
      // if the method would ignore it.
      return callee.call(expr.args.map((arg) => evaluate(arg, scope)));
    }
    case 'unary': {
      const operand = evaluate(expr.operand, scope);
      // Nothing is converted to a boolean: `!data.val()` on a missing node is `!null`, which fails
      // and so refuses.
      if (expr.op === '!')
        return typeof operand === 'boolean' ? !operand : fail('! needs a boolean');
      return typeof operand === 'number' ? -operand : fail('- needs a number');
    }
    case 'binary':
      return binary(expr.op, expr.left, expr.right, scope);
    case 'conditional': {
      const test = evaluate(expr.test, scope);
      if (typeof test !== 'boolean') return fail('?: needs a boolean');
      // The branch not taken is left unevaluated, so it may hold something that would fail for
      // this request.
      return evaluate(test ? expr.then : expr.otherwise, scope);
    }
  }
}

function lookup(name: string, scope: Scope): RuleValue {
  switch (name) {
    case 'data':
      return scope.data;
    case 'newData':
      return scope.newData;
    case 'root':
      return scope.root;
    case 'now':
      return scope.now;
    case 'auth':
      return scope.auth;
  }
  // Own keys only, so that a name such as `constructor` does not find what objects inherit.
  const bound = Object.hasOwn(scope.vars, name) ? scope.vars[name] : undefined;
  return bound ?? fail(`Unknown name ${name}`);
}

function binary(op: BinaryOp, l: Expr, r: Expr, scope: Scope): RuleValue {
  // These two come before the operands are evaluated, because the right one may have to be
  // skipped.
  if (op === '&&' || op === '||') {
    const left = evaluate(l, scope);
    if (typeof left !== 'boolean') return fail(`${op} needs booleans`);
    // False settles `&&` and true settles `||`. That is why `auth != null && auth.uid == 'x'` does
    // not try to read `uid` of null.
    if (op === '&&' ? !left : left) return left;
    const right = evaluate(r, scope);
    return typeof right === 'boolean' ? right : fail(`${op} needs booleans`);
  }
  const left = evaluate(l, scope);
  const right = evaluate(r, scope);
  switch (op) {
    case '==':
    case '===':
      // `==` and `===` mean the same, since `same` converts nothing: `1 == '1'` is false.
      return same(left, right);
    case '!=':
    case '!==':
      return !same(left, right);
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      // One text is enough to join: `'a' + 1` gives `'a1'`, and null is written out as `null`.
      // Lists, snapshots and records fail in `primitive`.
      if (typeof left === 'string' || typeof right === 'string') {
        return String(primitive(left)) + String(primitive(right));
      }
      return fail('+ needs numbers or texts');
  }
  // A comparison operator matches no case here and goes on to the code below.
  if (typeof left === 'number' && typeof right === 'number') {
    switch (op) {
      case '-':
        return left - right;
      case '*':
        return left * right;
      case '/':
        // Division by zero does not fail: `1 / 0` is Infinity, as in JavaScript.
        return left / right;
      case '%':
        return left % right;
    }
  }
  const comparable =
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string');
  // Unlike types have no order, so `3 < 'z'` fails. Two texts compare by code unit, which puts
  // `'Z'` before `'a'`.
  if (!comparable) return fail(`${op} needs two numbers or two texts`);
  const a = left as number | string;
  const b = right as number | string;
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
  // Two texts with `-`, `*`, `/` or `%` pass the check above and end here.
  return fail(`Unsupported operator ${op}`);
}

/** Anything may be compared with null (`auth != null` is how rules ask for a signed-in user). */
function same(left: RuleValue, right: RuleValue): boolean {
  // Null must be dealt with first: `primitive` would refuse the record in `auth != null`.
  if (left === null || right === null) return left === right;
  return primitive(left) === primitive(right);
}

function primitive(value: RuleValue): Primitive {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
    return value as Primitive;
  return fail('Only texts, numbers, booleans and null can be compared');
}

/**
 * Callers turn a missing argument into null, so `child()` without a path fails here.
 */
const text = (value: RuleValue, what: string): string =>
  typeof value === 'string' ? value : fail(`${what} needs a text`);

function member(object: RuleValue, name: string, indexed = false): RuleValue {
  if (object instanceof RuleSnapshot && !indexed) return snapshotMethod(object, name);
  if (typeof object === 'string' && !indexed) return stringMember(object, name);
  if (Array.isArray(object)) return fail('Lists have no members');
  if (object instanceof Pattern) return fail('Regular expressions have no members');
  if (
    isObject(object as Value) &&
    !(object instanceof Method) &&
    !(object instanceof RuleSnapshot)
  ) {
    const record = object as Readonly<Record<string, unknown>>;
    // A field the record lacks reads as null, so a rule can compare an absent claim with null.
    // Inherited properties are not seen: `auth.toString` is null too. Reading further into that
    // null fails.
    const value = Object.hasOwn(record, name) ? record[name] : null;
    return (value ?? null) as RuleValue;
  }
  return fail(`Cannot read ${name} of ${object === null ? 'null' : typeof object}`);
}

/**
 * A function of the module, not one made in each `snapshotMethod` call: under tsx a function
 * made per call is also named as it is made, a fifth of the checks of a wide update.
 */
function noArguments(name: string, args: RuleValue[]): void {
  if (args.length > 0) fail(`${name}() takes no arguments`);
}

function snapshotMethod(snapshot: RuleSnapshot, name: string): Method {
  switch (name) {
    case 'child':
      return new Method(name, ([path]) => snapshot.child(text(path ?? null, 'child()')));
    case 'parent':
      // At the root this fails instead of giving a null that the rule could go on to compare.
      return new Method(
        name,
        (args) => (noArguments(name, args), snapshot.parent() ?? fail('The root has no parent')),
      );
    case 'exists':
      return new Method(name, (args) => (noArguments(name, args), snapshot.exists()));
    case 'val':
      return new Method(name, (args) => (noArguments(name, args), snapshot.value() as RuleValue));
    case 'hasChild':
      return new Method(name, ([path]) => snapshot.hasChild(text(path ?? null, 'hasChild()')));
    case 'hasChildren':
      return new Method(name, (args) => {
        // Without arguments the question is whether there are children at all; with a list it is
        // about the keys named.
        if (args.length === 0) return snapshot.hasChildren();
        const [keys] = args;
        if (args.length > 1 || !Array.isArray(keys))
          return fail('hasChildren() takes one list of texts');
        return snapshot.hasChildren(keys.map((key) => text(key, 'hasChildren()')));
      });
    case 'isString':
      return new Method(
        name,
        (args) => (noArguments(name, args), typeof snapshot.value() === 'string'),
      );
    case 'isNumber':
      return new Method(
        name,
        (args) => (noArguments(name, args), typeof snapshot.value() === 'number'),
      );
    case 'isBoolean':
      return new Method(
        name,
        (args) => (noArguments(name, args), typeof snapshot.value() === 'boolean'),
      );
    case 'getPriority':
      return new Method(name, (args) => (noArguments(name, args), snapshot.priority()));
  }
  // Thrown as soon as the method is named, before its arguments are evaluated.
  return fail(`Unknown method ${name}()`);
}

function stringMember(value: string, name: string): RuleValue {
  switch (name) {
    case 'length':
      // A plain number, not a method, so writing `length()` fails as a call.
      return value.length;
    case 'contains':
      return new Method(name, ([s]) => value.includes(text(s ?? null, 'contains()')));
    case 'beginsWith':
      return new Method(name, ([s]) => value.startsWith(text(s ?? null, 'beginsWith()')));
    case 'endsWith':
      return new Method(name, ([s]) => value.endsWith(text(s ?? null, 'endsWith()')));
    case 'replace':
      // Splitting and joining replaces every occurrence and takes the first text literally: on
      // `'a.b.c'`, `replace('.', '-')` gives `'a-b-c'`.
      return new Method(name, ([a, b]) =>
        value.split(text(a ?? null, 'replace()')).join(text(b ?? null, 'replace()')),
      );
    case 'matches':
      // A text is not taken as a pattern; the argument must come from a `/.../` literal, which was
      // compiled when the rule was parsed.
      return new Method(name, ([pattern]) =>
        pattern instanceof Pattern
          ? pattern.test(value)
          : fail('matches() needs a regular expression such as /^a+$/'),
      );
    case 'toLowerCase':
      return new Method(name, () => value.toLowerCase());
    case 'toUpperCase':
      return new Method(name, () => value.toUpperCase());
  }
  return fail(`Unknown text member ${name}`);
}
