import { readFileSync } from 'node:fs';
import type { RuleAuth } from '../auth/authentication';
import { parseJson } from '../json-text';
import { isValidKey, type Path } from '../tree/path';
import { childKeys, isWrappedLeaf, priorityOf } from '../tree/priority';
import { isObject, sameValue, type Value } from '../tree/value';
import { BUILT_IN_NAMES, namesUsed, ruleHolds, type Scope } from './evaluate';
import { afterWrites, type PendingWrite } from './overlay';
import { parseExpression, RuleSyntaxError, type Expr } from './parser';
import { RuleSnapshot, type Reader } from './snapshot';

/** A rules file that cannot be used: the message names the file and the rule. */
export class RulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesError';
  }
}

interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  indexOn?: readonly string[];
  named: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** What every rule of one request sees besides the data: the time, and who asks. */
interface Env {
  now: number;
  auth: RuleAuth | null;
}

interface Step {
  node: RuleNode;
  vars: Record<string, string>;
}

/** A check of writes under way. */
export interface WriteCheck {
  /** Takes up to `count` more steps (a write granted, or found valid): the answer once known. */
  advance(count: number): boolean | undefined;
}

const RULE_KINDS = new Set(['.read', '.write', '.validate', '.indexOn']);

/** The text of a rules file, for a caller that keeps it as well as its rules. */
export function readRulesFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new RulesError(`Cannot read the rules file ${file}: ${(error as Error).message}`);
  }
}

/**
 * The security rules of a rules file, as the hosted service applies them: default deny; a true
 * `.read` or `.write` grants its node and everything below; `.validate` runs on every written
 * node that is not being deleted, without cascading; named keys win over `$wildcards`.
 */
export class RuleSet {
  private constructor(private readonly root: RuleNode) {}

  static load(file: string): RuleSet {
    return RuleSet.parse(readRulesFile(file), file);
  }

  static parse(text: string, file = 'rules'): RuleSet {
    const json = parseJson(text, file);
    if (!isObject(json as Value) || Object.keys(json as object).join() !== 'rules') {
      throw new RulesError(`${file}: the file must hold one object with the single key "rules"`);
    }
    return new RuleSet(compile((json as { rules: unknown }).rules, ['rules'], new Set(), file));
  }

  canRead(path: Path, current: Reader, now: number, auth: RuleAuth | null = null): boolean {
    const env: Env = { now, auth };
    let step: Step | undefined = { node: this.root, vars: {} };
    for (let depth = 0; step; depth++) {
      const at = path.slice(0, depth);
      if (step.node.read && ruleHolds(step.node.read, this.scope(current, current, at, step, env)))
        return true;
      if (depth === path.length) return false;
      step = descend(step, path[depth] as string);
    }
    return false;
  }

  /** Whether the rules at `path` name `index` (a child path or ".value") in an `.indexOn`. */
  hasIndex(path: Path, index: string): boolean {
    let step: Step | undefined = { node: this.root, vars: {} };
    for (const key of path) {
      step = descend(step, key);
      if (!step) return false;
    }
    return step.node.indexOn?.includes(index) ?? false;
  }

  /** Whether a client (`auth`, or anonymous) may make these writes: one set, or the parts of one update. */
  canWrite(
    writes: readonly PendingWrite[],
    current: Reader,
    now: number,
    auth: RuleAuth | null = null,
  ): boolean {
    return this.checkWrites(writes, current, now, auth).advance(Infinity) as boolean;
  }

  /**
   * `canWrite` in pieces, for a wide update that would hold everyone else up while it is
   * checked: the answer holds only while the data the rules read has not changed in between.
   */
  checkWrites(
    writes: readonly PendingWrite[],
    current: Reader,
    now: number,
    auth: RuleAuth | null = null,
  ): WriteCheck {
    const env: Env = { now, auth };
    const next = afterWrites(current, writes);
    const checkedAbove = new Set<string>();
    // Every write is granted first, then every write is valid.
    let at = 0;
    return {
      advance: (count) => {
        for (let left = count; at < 2 * writes.length; at++, left--) {
          if (left <= 0) return undefined;
          const holds =
            at < writes.length
              ? this.writeGranted((writes[at] as PendingWrite).path, current, next, env)
              : this.validWrite(
                  writes[at - writes.length] as PendingWrite,
                  checkedAbove,
                  current,
                  next,
                  env,
                );
          if (!holds) return false;
        }
        return true;
      },
    };
  }

  private scope(current: Reader, next: Reader, at: Path, step: Step, env: Env): Scope {
    return {
      data: new RuleSnapshot(current, at),
      newData: new RuleSnapshot(next, at),
      root: new RuleSnapshot(current, []),
      now: env.now,
      auth: env.auth,
      vars: step.vars,
    };
  }

  private writeGranted(path: Path, current: Reader, next: Reader, env: Env): boolean {
    let step: Step | undefined = { node: this.root, vars: {} };
    for (let depth = 0; step; depth++) {
      const at = path.slice(0, depth);
      if (step.node.write && ruleHolds(step.node.write, this.scope(current, next, at, step, env)))
        return true;
      if (depth === path.length) {
        // Not granted at the written node or above: the rules below may still grant each
        // changed child. A write that changes nothing needs a grant of its own.
        if (sameValue(current(path), next(path))) return false;
        return this.changesGranted(step, path, current, next, env);
      }
      step = descend(step, path[depth] as string);
    }
    return false;
  }

  private changesGranted(step: Step, path: Path, current: Reader, next: Reader, env: Env): boolean {
    const before = current(path);
    const after = next(path);
    // A text, number or boolean replaced, or a new priority, is a change of this node itself.
    if (!isParent(before) || !isParent(after) || priorityOf(before) !== priorityOf(after))
      return false;
    const keys = new Set([...childKeys(before), ...childKeys(after)]);
    for (const key of keys) {
      const childPath = [...path, key];
      if (sameValue(current(childPath), next(childPath))) continue;
      const child = descend(step, key);
      if (!child) return false;
      const holds =
        child.node.write &&
        ruleHolds(child.node.write, this.scope(current, next, childPath, child, env));
      if (!holds && !this.changesGranted(child, childPath, current, next, env)) return false;
    }
    return true;
  }

  /** Whether the nodes a write changes are valid; those above it are checked once per check. */
  private validWrite(
    write: PendingWrite,
    checkedAbove: Set<string>,
    current: Reader,
    next: Reader,
    env: Env,
  ): boolean {
    let step: Step | undefined = { node: this.root, vars: {} };
    for (let depth = 0; depth < write.path.length && step; depth++) {
      const at = write.path.slice(0, depth);
      const key = at.join('/');
      if (!checkedAbove.has(key)) {
        checkedAbove.add(key);
        if (!this.validHere(step, at, current, next, env)) return false;
      }
      step = descend(step, write.path[depth] as string);
    }
    return !step || this.validBelow(step, write.path, current, next, env);
  }

  private validHere(step: Step, at: Path, current: Reader, next: Reader, env: Env): boolean {
    if (!step.node.validate || next(at) === null) return true;
    return ruleHolds(step.node.validate, this.scope(current, next, at, step, env));
  }

  private validBelow(step: Step, at: Path, current: Reader, next: Reader, env: Env): boolean {
    if (!this.validHere(step, at, current, next, env)) return false;
    for (const key of childKeys(next(at))) {
      const child = descend(step, key);
      if (child && !this.validBelow(child, [...at, key], current, next, env)) return false;
    }
    return true;
  }
}

/** Null or a node with children: a priority is not a child, a wrapped leaf is a leaf. */
function isParent(value: Value): boolean {
  return value === null || (isObject(value) && !isWrappedLeaf(value));
}

function descend(step: Step, key: string): Step | undefined {
  const named = step.node.named.get(key);
  if (named) return { node: named, vars: step.vars };
  const wildcard = step.node.wildcard;
  if (!wildcard) return undefined;
  return { node: wildcard.node, vars: { ...step.vars, [wildcard.name]: key } };
}

function compile(source: unknown, where: string[], vars: Set<string>, file: string): RuleNode {
  const at = where.join('/');
  if (!isObject(source as Value)) throw new RulesError(`${file}: ${at} must be an object`);
  const node: RuleNode = { named: new Map() };
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (key.startsWith('.')) {
      if (!RULE_KINDS.has(key)) throw new RulesError(`${file}: ${at}/${key} is not a known rule`);
      if (key === '.indexOn') {
        node.indexOn = compileIndexOn(value, `${at}/${key}`, file);
        continue;
      }
      const expr = compileRule(value, `${at}/${key}`, vars, file);
      if (key === '.read') node.read = expr;
      else if (key === '.write') node.write = expr;
      else node.validate = expr;
    } else if (key.startsWith('$')) {
      if (node.wildcard) {
        throw new RulesError(`${file}: ${at} has two wildcards, ${node.wildcard.name} and ${key}`);
      }
      if (vars.has(key)) throw new RulesError(`${file}: ${at}/${key} reuses a wildcard name`);
      const inner = new Set(vars).add(key);
      node.wildcard = { name: key, node: compile(value, [...where, key], inner, file) };
    } else {
      if (!isValidKey(key))
        throw new RulesError(`${file}: ${at} has an invalid key ${JSON.stringify(key)}`);
      node.named.set(key, compile(value, [...where, key], vars, file));
    }
  }
  return node;
}

function compileIndexOn(value: unknown, where: string, file: string): string[] {
  const names = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string' && name !== '')) {
    throw new RulesError(`${file}: ${where} must be a child path or a list of them`);
  }
  // "a/b", "/a/b" and "a//b/" name the same child path.
  return (names as string[]).map((name) => name.split('/').filter(Boolean).join('/'));
}

function compileRule(value: unknown, where: string, vars: Set<string>, file: string): Expr {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string')
    throw new RulesError(`${file}: ${where} must be a boolean or a text`);
  let expr: Expr;
  try {
    expr = parseExpression(value);
  } catch (error) {
    if (error instanceof RuleSyntaxError)
      throw new RulesError(`${file}: ${where}: ${error.message}`);
    throw error;
  }
  for (const name of namesUsed(expr)) {
    if (!BUILT_IN_NAMES.includes(name) && !vars.has(name)) {
      throw new RulesError(`${file}: ${where}: unknown name ${name}`);
    }
  }
  return expr;
}
