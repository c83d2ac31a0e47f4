import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { AccountManagement } from './auth/account-management';
import { AccountFile } from './auth/accounts';
import { AnonymousSignUp } from './auth/anonymous-sign-up';
import { AuthApi } from './auth/auth-api';
import { Authentication } from './auth/authentication';
import { HashPool } from './auth/hash-pool';
import { ResetLimits, type ResetLimitOptions } from './auth/reset-limits';
import { SignInLimits, type SignInLimitOptions } from './auth/sign-in-limits';
import { TokenSigner } from './auth/token-signer';
import { TrustFile } from './auth/trusted-addresses';
import { AdminToken, checkAdminTokenForHost } from './auth/admin-token';
import { Database } from './database/database';
import { Namespaces } from './database/namespaces';
import { Calendar } from './events/calendar';
import { EventsApi } from './events/events-api';
import { DEFAULT_BUDGETS, type Budgets } from './limits/defaults';
import { IndexBudget } from './limits/index-budget';
import { StoredSize, storedSize, treeCap } from './limits/stored-size';
import type { Value } from './tree/value';
import { TREE_SHARE_RESERVE, TreeShares } from './limits/tree-shares';
import { WriteBudgets } from './limits/write-budgets';
import { RestApi } from './rest/rest';
import { SettingsApi } from './rest/settings-api';
import { EventStreams } from './rest/stream';
import { readRulesFile, RuleSet } from './rules/rule-set';
import { demoCalendar } from './seed/demo-calendar';
import { repointedPictures } from './seed/demo-pictures';
import { demoData } from './seed/demo-data';
import { seedDemoModerator } from './seed/demo-moderator';
import { Store } from './storage/store';
import { ByteBudget } from './transport/budget';
import { requestHandler } from './transport/http';
import { MediaFiles } from './transport/media';
import { connectionsTheProcessCanHold, keepAccepting } from './transport/descriptors';
import { capConnections, PerAddress } from './transport/per-address';
import { StartGate } from './transport/start-gate';
import { emulatorHub, reachableHost } from './transport/emulator-hub';
import { FunctionsApi } from './functions/functions-api';
import { FunctionsHost } from './functions/functions-host';
import { MAX_BUFFERED_BYTES, MAX_OUTGOING_BYTES, RealtimeEndpoint } from './transport/websocket';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Loopback unless told otherwise. */
  host?: string;
  dataDir: string;
  /** A file answered as GET /settings.json. */
  appSettingsFile?: string;
  /** The administrator credential; "owner", as with the hosted service's emulator, by default. */
  adminToken?: string;
  /** The password of the demo moderator that a fresh data directory gets. */
  demoModeratorPassword?: string;
  /** The project the issued tokens name, as the app's `firebaseConfig.projectId`. */
  projectId?: string;
  /** The namespace that holds the app's stored data; the project's name by default. */
  namespace?: string;
  /** Defaults to database.rules.json at the project root. */
  rulesFile?: string;
  log?: (line: string) => void;
  /** How often idle connections are pinged (30 s); a client that misses a ping is let go. */
  keepAliveMs?: number;
  /** Called if the disk refuses a journal write; the server has then stopped. */
  onFatal?: (error: Error) => void;
  /**
   * The origins of the app's own pages (as `http://localhost:8100`): the only pages allowed
   * past simple reads by CORS and allowed to carry the administrator credential.
   */
  appOrigins?: readonly string[];
  limits?: Partial<ServerLimits>;
  /** Whether `accounts:signUp` makes accounts; the app has no sign-up screen, so off by default. */
  allowSignUp?: boolean;
  /** The pauses after wrong passwords (tests shorten them). */
  signInLimits?: Partial<SignInLimitOptions>;
  /**
   * This backend's address as its users reach it (`http://host:port`), where the links of
   * password resets point; this machine's own address by default.
   */
  publicUrl?: string;
  /** How often password resets may be asked for (tests shorten them). */
  resetLimits?: ResetLimitOptions;
  /** How long a test namespace may lie idle before it is dropped (15 minutes). */
  namespaceIdleMs?: number;
  /**
   * The functions module to run as the Functions emulator does (`functions/src/index.ts`,
   * through tsx): its database triggers fire after the writes below their paths. None when
   * not given.
   */
  functions?: string;
  /** New anonymous users one address may make a minute (60); benches of many members raise it. */
  anonymousSignUpsPerMinute?: number;
  /** Start from the journal alone when database.json is missing (see Store). */
  fromJournalAlone?: boolean;
}

/** What strangers may hold of the server at once; every local client shares one address. */
export interface ServerLimits extends Budgets {
  connectionsPerAddress: number;
  listensPerAddress: number;
  /** Bytes all unfinished request bodies may hold together. */
  pendingBytes: number;
  /** Bytes all unfinished socket messages may hold together. */
  pendingMessageBytes: number;
  /** How long a request (headers and body) or a socket message may take to arrive. */
  bodyTimeoutMs: number;
  /** Bytes all socket clients' unsent data may hold together; the furthest behind go first. */
  outgoingBytes: number;
  /** Bytes one socket client may owe; a larger value is refused, a client this far behind let go. */
  bufferedBytesPerConnection: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  connectionsPerAddress: 5_000,
  listensPerAddress: 20_000,
  pendingBytes: 256 * 1024 * 1024,
  // Room for two of the largest socket messages at once. Every byte counted here has been
  // unmasked by the WebSocket layer first, so a crowd of half-sent messages costs CPU in
  // proportion to this cap: at 128 MiB, 300 of them stalled every client by up to 100 ms.
  pendingMessageBytes: 32 * 1024 * 1024,
  bodyTimeoutMs: 10_000,
  ...DEFAULT_BUDGETS,
  outgoingBytes: MAX_OUTGOING_BYTES,
  bufferedBytesPerConnection: MAX_BUFFERED_BYTES,
};

export interface RunningServer {
  port: number;
  url: string;
  /** Bytes held for requests and socket messages still arriving. */
  pendingBytes(): number;
  close(): Promise<void>;
}

/** The biggest write a client may send over its socket, as the hosted service allows. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** The biggest write over REST, as the hosted service allows. */
const MAX_REST_BODY_BYTES = 256 * 1024 * 1024;
/** The events API takes a calendar, never anything near this. */
const MAX_EVENTS_BODY_BYTES = 16 * 1024 * 1024;
const KEEP_ALIVE_MS = 30_000;
/** The development settings' project. */
const DEFAULT_PROJECT_ID = 'vesperon-local';
/** The most that one of the other namespaces (tests' databases, in memory) may store. */
const TEST_NAMESPACE_BYTES = 16 * 1024 * 1024;

export const DEFAULT_RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));
const MEDIA_DIR = fileURLToPath(new URL('./seed/media', import.meta.url));

/**
 * Starts the local backend: the realtime database (WebSocket protocol and REST API on one
 * port), the events API and the demo pictures. Resolves once it accepts connections.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  checkAdminTokenForHost(host, options.adminToken);
  const log = options.log ?? ((line: string) => console.error(line));
  const rulesFile = options.rulesFile ?? DEFAULT_RULES_FILE;
  // Read once: the rules in force and the text the settings path hands back are the same file.
  const rulesText = readRulesFile(rulesFile);
  const rules = RuleSet.parse(rulesText, rulesFile);
  const appOrigins = options.appOrigins ?? [];
  const admins = new AdminToken(options.adminToken, appOrigins);
  const media = new MediaFiles(MEDIA_DIR);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const pending = new ByteBudget(limits.pendingBytes);
  const pendingMessages = new ByteBudget(limits.pendingMessageBytes);

  // Node's own default lets a half-sent request hold its connection for five minutes.
  const http = createServer({
    requestTimeout: limits.bodyTimeoutMs,
    headersTimeout: limits.bodyTimeoutMs,
    connectionsCheckingInterval: Math.max(25, Math.min(1000, limits.bodyTimeoutMs / 4)),
  });
  const turnedAway = capConnections(http, new PerAddress(limits.connectionsPerAddress), {
    limit: connectionsTheProcessCanHold(),
    log,
  });
  // What arrives before the data is read and seeded waits for it (or is refused with 503).
  const gate = new StartGate(http);
  await listen(http, options.port, host);
  keepAccepting(http, log);
  const port = (http.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const pictures = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

  let stopping: Promise<void> | undefined;
  const stopListening = (): Promise<unknown> => new Promise((resolve) => http.close(resolve));
  let opened: ReturnType<typeof Store.open>;
  try {
    opened = Store.open(options.dataDir, {
      seed: () => demoData(pictures),
      log,
      fromJournalAlone: options.fromJournalAlone === true,
      onFailure: (error) => {
        log(
          `Cannot write the journal (${error.message}); stopping so that nothing unsaved is acknowledged`,
        );
        void close().then(() => options.onFatal?.(error));
      },
    });
  } catch (error) {
    gate.fail();
    await stopListening();
    throw error;
  }
  let calendar: Calendar;
  let authentication: Authentication;
  // Password hashes run a few at a time on threads of their own, never on the pool where the
  // journal's fdatasync runs.
  const hashing = new HashPool({ threads: 2, maxWaiting: 16 });
  try {
    calendar = Calendar.open(options.dataDir, () => demoCalendar());
    const accounts = new AccountFile(options.dataDir);
    accounts.read();
    if (opened.seeded) await seedDemoModerator(accounts, options.demoModeratorPassword, hashing);
    authentication = new Authentication(
      accounts,
      TokenSigner.forDataDir(options.dataDir),
      options.projectId ?? DEFAULT_PROJECT_ID,
      {
        pool: hashing,
        limits: new SignInLimits(options.signInLimits, new TrustFile(options.dataDir)),
      },
    );
  } catch (error) {
    gate.fail();
    await hashing.close();
    await opened.store.close();
    await stopListening();
    throw error;
  }
  const { store, tree } = opened;

  const indexes = new IndexBudget(limits.indexes);
  const stored = appTreeSize(tree.get([]), limits.maxTreeBytes, log);
  const db = new Database(tree, rules, store, Date.now, { stored, indexes });
  // The large boards are indexed by key now rather than when their first member opens them.
  db.keepKeyIndexes();
  const databases = new Namespaces(
    options.namespace ?? options.projectId ?? DEFAULT_PROJECT_ID,
    db,
    { rules, text: rulesText },
    {
      // Test namespaces share the index budget, and each holds a little: they live in memory.
      limits: { maxTreeBytes: Math.min(limits.maxTreeBytes, TEST_NAMESPACE_BYTES), indexes },
      idleMs: options.namespaceIdleMs,
    },
  );
  const writes = new WriteBudgets(limits.writes);
  writes.shareTree(db, new TreeShares(stored));
  const moved = repointedPictures(tree.get([]), pictures);
  if (Object.keys(moved).length > 0) db.update('', moved, { admin: true }, () => undefined);
  const functions = options.functions
    ? await FunctionsHost.start({
        entry: options.functions,
        backend: hostAndPort(reachableHost(host), port),
        projectId: options.projectId ?? DEFAULT_PROJECT_ID,
        namespace: databases.appName,
        log,
      })
    : undefined;
  const triggers = functions?.watcherFor(databases.appName);
  if (triggers) db.watchCommits(triggers);
  const realtime = new RealtimeEndpoint(databases, {
    maxMessageBytes: MAX_MESSAGE_BYTES,
    keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
    admins,
    pending: pendingMessages,
    messageTimeoutMs: limits.bodyTimeoutMs,
    listensPerAddress: new PerAddress(limits.listensPerAddress),
    tokens: authentication,
    writes,
    inbound: limits.inbound,
    maxOutgoingBytes: limits.outgoingBytes,
    maxBufferedBytes: limits.bufferedBytesPerConnection,
    log,
  });
  const streams = new EventStreams(options.keepAliveMs ?? KEEP_ALIVE_MS);
  const handle = requestHandler({
    rest: new RestApi(
      databases,
      streams,
      admins,
      { maxBytes: MAX_REST_BODY_BYTES, budget: pending },
      authentication,
      writes,
    ),
    settings: new SettingsApi(databases, admins, pending),
    auth: new AuthApi(
      authentication,
      new AccountManagement(authentication, {
        allowSignUp: options.allowSignUp,
        resetLimits: new ResetLimits(options.resetLimits),
      }),
      admins,
      options.publicUrl ?? pictures,
      new AnonymousSignUp(
        authentication,
        options.anonymousSignUpsPerMinute ? { perMinute: options.anonymousSignUpsPerMinute } : {},
      ),
    ),
    events: new EventsApi(calendar, admins, { maxBytes: MAX_EVENTS_BODY_BYTES, budget: pending }),
    media,
    stats: () => realtime.stats(),
    admins,
    appOrigins,
    appSettingsFile: options.appSettingsFile,
    emulators: emulatorHub(host, port),
    functions: new FunctionsApi(admins, functions),
    log,
  });
  gate.open(
    (request, response) => {
      if (!turnedAway(request.socket)) handle(request, response);
    },
    (request, socket, head) => {
      if (turnedAway(socket)) return;
      if (new URL(request.url ?? '/', 'http://localhost').pathname === '/.ws') {
        realtime.handleUpgrade(request, socket, head);
      } else {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      }
    },
  );

  function close(): Promise<void> {
    stopping ??= (async () => {
      const closed = stopListening();
      // Answer what has been received, then let the clients go (their on-disconnect writes
      // run as they leave), and store everything before the files close.
      await db.drain();
      realtime.close();
      streams.close();
      functions?.close();
      databases.close();
      for (const each of databases.all()) each.close();
      await db.drain();
      http.closeAllConnections();
      await closed;
      await hashing.close();
      await store.close();
    })();
    return stopping;
  }

  return { port, url, pendingBytes: () => pending.held + pendingMessages.held, close };
}

/**
 * The app tree's size against its cap, which starts above the tree it starts on (treeCap);
 * logged, since the cap in force may not be the one configured.
 */
function appTreeSize(root: Value, configured: number, log: (line: string) => void): StoredSize {
  const start = storedSize(root);
  const cap = treeCap(configured, start);
  const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
  const raised = cap > configured ? `, raised from ${mib(configured)} MiB to stay above it` : '';
  log(
    `Stored tree of about ${mib(start)} MiB; cap ${mib(cap)} MiB${raised}. ` +
      `Past ${mib(cap * (1 - TREE_SHARE_RESERVE))} MiB the writers that added the most lately wait.`,
  );
  return new StoredSize(start, cap);
}

/** `host:port`, an IPv6 address in brackets, as the emulator variables take it. */
function hostAndPort(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException): void =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is already in use`)
          : error,
      );
    server.once('error', fail);
    // A crowd connecting at once waits in the kernel's queue rather than being reset.
    server.listen({ port, host, backlog: 4096 }, () => {
      server.off('error', fail);
      resolve();
    });
  });
}
