import type { RuleSet } from '../rules/rule-set';
import { Tree } from '../tree/tree';
import { Database, type DatabaseLimits, type Durability } from './database';

/** How many namespaces besides the app's one backend holds at once; each is a tree in memory. */
export const MAX_NAMESPACES = 100;

/** Names as projects and database instances are named: letters, digits, "-" and "_". */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** A namespace that cannot be served; its message says why. */
export class NamespaceError extends Error {}

/** The rules a namespace runs, and the text they came from (comments kept, as it is read back). */
export interface NamespaceRules {
  rules: RuleSet;
  text: string;
}

interface Namespace {
  db: Database;
  rules: NamespaceRules;
}

/**
 * Other namespaces live in memory only, as the emulator's do: tests make them, fill them and
 * clear them, and nothing of them needs to outlast the process.
 */
const IN_MEMORY: Durability = {
  append: () => undefined,
  whenDurable: (run) => run(),
  drain: () => Promise.resolve(),
};

/**
 * The databases of one backend by namespace (`?ns=` or the host's first label), each with its
 * own tree, rules and listeners. The app's namespace is the stored one with the demo data;
 * every other starts empty, under the default rules, when it is first named.
 */
export class Namespaces {
  private readonly named = new Map<string, Namespace>();

  constructor(
    readonly appName: string,
    app: Database,
    private readonly defaults: NamespaceRules,
    private readonly clock: () => number = Date.now,
    /** The budgets of every other namespace: a size of its own, indexes shared with the app's. */
    private readonly limits: DatabaseLimits = {},
    private readonly limit = MAX_NAMESPACES,
  ) {
    this.named.set(appName, { db: app, rules: defaults });
  }

  get app(): Database {
    return (this.named.get(this.appName) as Namespace).db;
  }

  /**
   * The database a request names: by `ns` when given, else by the first label of a host such
   * as `other.lvh.me` or `other.localhost`; the app's when it names none. Only trusted clients
   * (`mayCreate`: scripts and the app's pages) make new ones, so that a web page elsewhere
   * cannot use up the namespaces that tests need. Throws NamespaceError.
   */
  forRequest(ns: string | null, host: string | undefined, mayCreate = true): Database {
    // An empty `ns` is what a client makes of an address such as http://localhost:9000.
    const name = ns || hostNamespace(host) || this.appName;
    if (!mayCreate && !this.named.has(name)) {
      throw new NamespaceError(
        `There is no namespace ${JSON.stringify(name)}; only scripts and the app's pages make new ones`,
      );
    }
    return this.entry(name).db;
  }

  /** The name a request addresses, as `forRequest` reads it. */
  nameFor(ns: string | null, host: string | undefined): string {
    const name = ns || hostNamespace(host) || this.appName;
    this.entry(name);
    return name;
  }

  rulesOf(name: string): NamespaceRules {
    return this.entry(name).rules;
  }

  /** Puts `rules` in force for `name`; listens they no longer allow are cancelled. */
  setRules(name: string, rules: NamespaceRules): void {
    const entry = this.entry(name);
    entry.rules = rules;
    entry.db.setRules(rules.rules);
  }

  names(): string[] {
    return [...this.named.keys()];
  }

  all(): Database[] {
    return [...this.named.values()].map((entry) => entry.db);
  }

  private entry(name: string): Namespace {
    const known = this.named.get(name);
    if (known) return known;
    if (!NAME.test(name)) {
      throw new NamespaceError(
        `Invalid namespace ${JSON.stringify(name)}: use letters, digits, "-" and "_"`,
      );
    }
    if (this.named.size > this.limit) {
      throw new NamespaceError(
        `This backend holds at most ${this.limit} namespaces besides the app's`,
      );
    }
    const made: Namespace = {
      db: new Database(new Tree(), this.defaults.rules, IN_MEMORY, this.clock, this.limits),
      rules: this.defaults,
    };
    this.named.set(name, made);
    return made;
  }
}

/**
 * The namespace in a host name, as the clients read a database address: the first label of a
 * name with three labels or more (`other.lvh.me`), or of `<name>.localhost`. Addresses, plain
 * `localhost` and two-label machine names (`laptop.local`) name none.
 */
export function hostNamespace(host: string | undefined): string | undefined {
  if (!host || host.startsWith('[')) return undefined;
  const name = host.replace(/:\d*$/, '').toLowerCase();
  if (/^[\d.]+$/.test(name)) return undefined;
  const labels = name.split('.');
  const named = labels.length >= 3 || (labels.length === 2 && labels[1] === 'localhost');
  return named && labels[0] ? labels[0] : undefined;
}
