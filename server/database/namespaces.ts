import { RuleSet } from '../rules/rule-set';
import { Tree } from '../tree/tree';
import { Database, type DatabaseLimits, type Durability } from './database';

/** How many namespaces besides the app's one backend holds at once; each is a tree in memory. */
export const MAX_NAMESPACES = 100;

/** A test namespace no one has named, written or listened to for this long is dropped. */
export const NAMESPACE_IDLE_MS = 15 * 60_000;

/**
 * What a namespace that no rules file names runs, as the emulator gives it: everything open.
 * Tests put their own rules (rules-unit-testing does first thing); the admin SDK's own tests
 * expect these.
 */
export const OPEN_RULES_TEXT = '{"rules": {".read": true, ".write": true}}';

/**
 * Headers Chromium and Firefox add to every request a page makes, `<img>` included. Not
 * `Sec-Fetch-Mode`: Node's own `fetch` sends that one too.
 */
const PAGE_HEADERS = ['sec-fetch-site', 'sec-fetch-dest', 'sec-fetch-user'];

/**
 * Whether a request may make a namespace: one no web page can send. A page's socket or CORS
 * request carries its `Origin` (only the app's own pages may); its `<img>` or no-cors fetch
 * carries none, but does carry the `Sec-Fetch-*` headers, to this machine's addresses at
 * least. From elsewhere, where browsers may leave those out, a script also shows an
 * `Authorization` header, which a page can send only after a preflight that is refused it.
 */
export function mayMakeNamespace(
  headers: Readonly<Record<string, string | string[] | undefined>>,
  fromLoopback: boolean,
  appPage: boolean,
): boolean {
  if (headers['origin'] !== undefined) return appPage;
  if (PAGE_HEADERS.some((name) => headers[name] !== undefined)) return false;
  return fromLoopback || headers['authorization'] !== undefined;
}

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
  /** When it was last named, written to or listened to. */
  used: number;
}

export interface NamespaceOptions {
  clock?: () => number;
  /** The budgets of every other namespace: a size of its own, indexes shared with the app's. */
  limits?: DatabaseLimits;
  limit?: number;
  /** How long a namespace other than the app's may lie idle before it is dropped. */
  idleMs?: number;
  /** The rules of a new namespace; open by default (OPEN_RULES_TEXT). */
  newRules?: NamespaceRules;
}

/**
 * The databases of one backend by namespace (`?ns=` or the host's first label), each with its
 * own tree, rules and listeners. The app's namespace is the stored one with the demo data;
 * every other starts empty, under the default rules, when it is first named.
 */
export class Namespaces {
  private readonly named = new Map<string, Namespace>();
  private readonly clock: () => number;
  private readonly limit: number;
  private readonly idleMs: number;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    readonly appName: string,
    app: Database,
    appRules: NamespaceRules,
    private readonly options: NamespaceOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.limit = options.limit ?? MAX_NAMESPACES;
    this.idleMs = options.idleMs ?? NAMESPACE_IDLE_MS;
    this.named.set(appName, { db: app, rules: appRules, used: Infinity });
    this.sweeper = setInterval(() => this.dropIdle(), Math.min(60_000, this.idleMs / 4));
    this.sweeper.unref();
  }

  /** Stops looking for idle namespaces (the server is stopping). */
  close(): void {
    clearInterval(this.sweeper);
  }

  /** Drops the namespaces besides the app's that have been idle long enough; returns their names. */
  dropIdle(): string[] {
    const now = this.clock();
    const dropped: string[] = [];
    for (const [name, entry] of this.named) {
      if (name === this.appName || entry.db.listenerCount > 0) continue;
      if (now - entry.used < this.idleMs) continue;
      entry.db.close();
      this.named.delete(name);
      dropped.push(name);
    }
    return dropped;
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
    if (known) {
      if (name !== this.appName) known.used = this.clock();
      return known;
    }
    if (!NAME.test(name)) {
      throw new NamespaceError(
        `Invalid namespace ${JSON.stringify(name)}: use letters, digits, "-" and "_"`,
      );
    }
    if (this.named.size > this.limit) this.dropIdle();
    if (this.named.size > this.limit) {
      throw new NamespaceError(
        `This backend holds at most ${this.limit} namespaces besides the app's; ` +
          `one unused for ${Math.round(this.idleMs / 60_000)} min is dropped`,
      );
    }
    const rules = this.options.newRules ?? OPEN_RULES;
    const touch = (): void => {
      const entry = this.named.get(name);
      if (entry) entry.used = this.clock();
    };
    const db = new Database(new Tree(), rules.rules, inMemory(touch), this.clock, {
      ...this.options.limits,
    });
    const made: Namespace = { db, rules, used: this.clock() };
    this.named.set(name, made);
    return made;
  }
}

const OPEN_RULES: NamespaceRules = { rules: RuleSet.parse(OPEN_RULES_TEXT), text: OPEN_RULES_TEXT };

/**
 * Other namespaces live in memory only, as the emulator's do: tests make them, fill them and
 * clear them, and nothing of them needs to outlast the process. Each write marks it used.
 */
function inMemory(written: () => void): Durability {
  return {
    append: written,
    whenDurable: (run) => run(),
    drain: () => Promise.resolve(),
  };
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
