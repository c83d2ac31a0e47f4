/*
 * Turns the command line and the environment into one `CliOptions`, or throws a `UsageError`. A
 * loop first sorts the arguments into flags, a list of origins and a map of raw text; only then
 * are the values checked, converted and merged with the environment. An option wins over its
 * environment variable, which wins over the built-in default. The budget options come from their
 * own module, which supplies their names, their usage text and the function that reads them
 * through the number check used here.
 */
import {
  BUDGET_DEFAULTS_TEXT,
  BUDGET_OPTIONS,
  BUDGET_USAGE,
  readBudgets,
} from './limits/budget-options';
import type { Budgets } from './limits/defaults';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's functions, run through tsx, as `--functions` alone names them. */
export const DEFAULT_FUNCTIONS_ENTRY = fileURLToPath(
  new URL('../functions/src/index.ts', import.meta.url),
);

/**
 * Optional fields that nothing sets are left out, not set to `undefined` or `false`, so this
 * object can be spread over defaults without wiping them.
 */
export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  appSettingsFile?: string;
  adminToken?: string;
  rulesFile?: string;
  appOrigins?: string[];
  limits?: Partial<Budgets> & {
    connectionsPerAddress?: number;
    listensPerAddress?: number;
    pendingBytes?: number;
    pendingMessageBytes?: number;
    bodyTimeoutMs?: number;
    outgoingBytes?: number;
  };
  demoModeratorPassword?: string;
  allowSignUp?: boolean;
  fromJournalAlone?: boolean;
  /** The functions module to run (`--functions`, or `--functions=<file>`). */
  functions?: string;
  publicUrl?: string;
  namespaceIdleMs?: number;
}

export const USAGE =
  'Usage: npm run backend -- [--port <port>] [--data <dir>] [--host <address>] [--app-settings <file>]\n' +
  '                          [--admin-token <token>] [--rules <file>] [--app-origin <origin>]...\n' +
  '                          [--max-connections-per-address <n>] [--max-listens-per-address <n>]\n' +
  '                          [--max-pending-mib <n>] [--max-pending-messages-mib <n>]\n' +
  '                          [--max-outgoing-mib <n>]\n' +
  '                          [--body-timeout <seconds>] [--allow-sign-up] [--from-journal-alone]\n' +
  '                          [--functions[=<module>]]\n' +
  '                          [--public-url <url>] [--namespace-idle-minutes <n>]\n' +
  BUDGET_USAGE +
  '       npm run backend -- add-moderator <email> [same options]\n' +
  '       npm run backend -- add-editor <email> [same options]\n' +
  'Defaults: port 9000 (or BACKEND_PORT), data .data (or DATA_DIR), host 127.0.0.1\n' +
  '(another host, which other machines reach, needs a token of its own: --admin-token or\n' +
  'BACKEND_ADMIN_TOKEN; unsigned test tokens count only from this machine),\n' +
  'administrator token "owner" (or BACKEND_ADMIN_TOKEN), rules database.rules.json of the\n' +
  'project (or BACKEND_RULES), app origins none (or BACKEND_APP_ORIGINS, comma-separated),\n' +
  '5000 connections and 20000 listens per address, 256 MiB held by unfinished request bodies\n' +
  'and 32 MiB by unfinished socket messages, 10 s for a request or a message to arrive.\n' +
  'All socket clients together may owe 512 MiB of unsent data.\n' +
  BUDGET_DEFAULTS_TEXT +
  'add-moderator and add-editor ask for the password, or read MODERATOR_PASSWORD; a fresh data\n' +
  'directory gets the demo moderator (also an editor) with the password in BACKEND_DEMO_MODERATOR_PASSWORD (default\n' +
  '"vesperon-demo"). --allow-sign-up lets the sign-in service\'s accounts:signUp make accounts.\n' +
  '--from-journal-alone starts a directory whose database.json is missing from its journal\n' +
  "alone (only the writes since the journal was last folded). --functions runs the project's\n" +
  'functions (functions/src/index.ts, or the module named) as the Functions emulator does.\n' +
  '--public-url is where password-reset links point (default http://<host>:<port>); test\n' +
  'namespaces unused for --namespace-idle-minutes (15) are dropped.';

export class UsageError extends Error {}

/**
 * Group 1 is the name without its dashes, group 2 the text after the first `=`: `--host=a=b` gives
 * `host` and `a=b`. The anchors make the whole argument match, so `--ports` is unknown rather than
 * read as `--port`. The budget names are joined in unescaped and must hold no characters special
 * to a regular expression.
 */
const OPTION = new RegExp(
  String.raw`^--(port|data|host|app-settings|admin-token|rules|app-origin|max-connections-per-address|max-listens-per-address|max-pending-mib|max-pending-messages-mib|max-outgoing-mib|body-timeout|public-url|namespace-idle-minutes|${BUDGET_OPTIONS.join('|')})(?:=(.*))?$`,
);

/** Reads the command line; environment variables give the defaults. */
export function parseCliOptions(args: readonly string[], env: NodeJS.ProcessEnv = {}): CliOptions {
  // Raw text by option name, where a repeated option keeps its last value. Origins go to a list
  // instead, since `--app-origin` may be repeated.
  const values = new Map<string, string>();
  const origins: string[] = [];
  let allowSignUp = false;
  let fromJournalAlone = false;
  let functions: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--allow-sign-up') {
      allowSignUp = true;
      continue;
    }
    if (arg === '--from-journal-alone') {
      fromJournalAlone = true;
      continue;
    }
    // A value only after "=": the option alone is the common case.
    if (arg === '--functions' || arg.startsWith('--functions=')) {
      // A relative module becomes absolute against the working directory. `--functions=` leaves an
      // empty string, which `&&` keeps away from `resolve`: resolved, it would be the working
      // directory itself and pass the check below.
      const named = arg.slice('--functions='.length);
      functions = arg === '--functions' ? DEFAULT_FUNCTIONS_ENTRY : named && resolve(named);
      if (!functions) throw new UsageError('--functions= needs a module');
      continue;
    }
    const match = OPTION.exec(arg);
    if (!match) throw new UsageError(`Unknown option ${arg}`);
    const name = match[1] as string;
    // The index moves on only when the argument has no `=`. `--port 80` uses up two arguments,
    // while `--port=` yields an empty string, not undefined, and so fails below instead of
    // swallowing the next argument.
    const value = match[2] ?? args[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    if (name === 'app-origin') origins.push(value);
    else values.set(name, value);
  }
  const portText = values.get('port') ?? env['BACKEND_PORT'] ?? '9000';
  const port = Number(portText);
  // The text is tested as well as the number, because `Number` also takes `''` (0), `0x50` (80)
  // and `1e3` (1000). 0 and 65535 pass, 65536 does not. An empty BACKEND_PORT is not nullish, so
  // it is refused here rather than replaced by 9000.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new UsageError(`Not a port number: ${portText}`);
  const appSettingsFile = values.get('app-settings');
  // `??` lets an empty environment value through, but the truthiness tests in the returned object
  // drop it, so it counts as not given.
  const adminToken = values.get('admin-token') ?? env['BACKEND_ADMIN_TOKEN'];
  const rulesFile = values.get('rules') ?? env['BACKEND_RULES'];
  // Origins from the command line replace the environment's list rather than add to it.
  const appOrigins = (origins.length > 0 ? origins : splitList(env['BACKEND_APP_ORIGINS'])).map(
    readOrigin,
  );
  const limits = readLimits(values);
  const demoModeratorPassword = env['BACKEND_DEMO_MODERATOR_PASSWORD'];
  return {
    port,
    host: values.get('host') ?? '127.0.0.1',
    dataDir: values.get('data') ?? env['DATA_DIR'] ?? '.data',
    ...(appSettingsFile ? { appSettingsFile } : {}),
    ...(adminToken ? { adminToken } : {}),
    ...(rulesFile ? { rulesFile } : {}),
    ...(appOrigins.length > 0 ? { appOrigins } : {}),
    ...(Object.keys(limits).length > 0 ? { limits } : {}),
    ...(demoModeratorPassword ? { demoModeratorPassword } : {}),
    ...(allowSignUp ? { allowSignUp } : {}),
    ...(fromJournalAlone ? { fromJournalAlone } : {}),
    ...(functions ? { functions } : {}),
    ...readLinksAndNamespaces(values),
  };
}

/** `--public-url` (an http(s) address, no path) and `--namespace-idle-minutes`. */
function readLinksAndNamespaces(
  values: Map<string, string>,
): Pick<CliOptions, 'publicUrl' | 'namespaceIdleMs'> {
  const read: Pick<CliOptions, 'publicUrl' | 'namespaceIdleMs'> = {};
  const url = values.get('public-url');
  if (url !== undefined) read.publicUrl = readOrigin(url);
  const idle = values.get('namespace-idle-minutes');
  if (idle !== undefined) {
    // Refuses signs, fractions and exponents as well as 0. `15` becomes 15 * 60,000 = 900,000 ms.
    if (!/^\d+$/.test(idle) || Number(idle) === 0)
      throw new UsageError(`--namespace-idle-minutes needs a whole number above 0, not ${idle}`);
    read.namespaceIdleMs = Number(idle) * 60_000;
  }
  return read;
}

/**
 * Blank entries vanish: `a, ,b,` gives `a` and `b`, and an unset variable gives an empty list.
 */
function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** An origin as browsers send it: scheme, host and port only, so that it compares exactly. */
function readOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Not an origin: ${text}`);
  }
  // `url.origin` is normalised: lower-case host, default port dropped, no path. Requiring it to
  // equal the text, apart from one trailing slash, refuses other spellings instead of rewriting
  // them, so `:443` after an https host is an error.
  if (!/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new UsageError(`Not an origin (scheme://host[:port]): ${text}`);
  }
  return url.origin;
}

function readLimits(values: Map<string, string>): NonNullable<CliOptions['limits']> {
  const limits: NonNullable<CliOptions['limits']> = {};
  // Gives undefined for an absent option, so that its limit stays out of the result. `readBudgets`
  // receives it too, and its options thereby meet the same check.
  const whole = (name: string): number | undefined => {
    const text = values.get(name);
    if (text === undefined) return undefined;
    if (!/^\d+$/.test(text) || Number(text) === 0)
      throw new UsageError(`--${name} needs a whole number above 0, not ${text}`);
    return Number(text);
  };
  const connections = whole('max-connections-per-address');
  const listens = whole('max-listens-per-address');
  const pending = whole('max-pending-mib');
  const pendingMessages = whole('max-pending-messages-mib');
  const timeout = whole('body-timeout');
  const outgoing = whole('max-outgoing-mib');
  // MiB to bytes: `32` gives 32 * 1,048,576 = 33,554,432.
  if (outgoing !== undefined) limits.outgoingBytes = outgoing * 1024 * 1024;
  if (connections !== undefined) limits.connectionsPerAddress = connections;
  if (listens !== undefined) limits.listensPerAddress = listens;
  if (pending !== undefined) limits.pendingBytes = pending * 1024 * 1024;
  if (pendingMessages !== undefined) limits.pendingMessageBytes = pendingMessages * 1024 * 1024;
  if (timeout !== undefined) limits.bodyTimeoutMs = timeout * 1000;
  return { ...limits, ...readBudgets(whole) };
}

/** `add-moderator <email> [options]`: the address first, then the usual options. */
export function parseAddModerator(
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  command = 'add-moderator',
): { email: string; options: CliOptions } {
  const [email, ...rest] = args;
  // An option in the first place means the address was forgotten. `command` only names the
  // subcommand in this message, which lets add-editor share the function.
  if (email === undefined || email.startsWith('--'))
    throw new UsageError(`${command} needs the email address of the account`);
  return { email, options: parseCliOptions(rest, env) };
}
