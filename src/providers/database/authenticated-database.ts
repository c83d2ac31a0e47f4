import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { DataSnapshot } from 'firebase/database';
import { Observable, Subscriber } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { KeyRange } from './database';
import { keyRangeQuery } from './key-range-query';
import { loadAppCheck } from './app-check';

/** A refused or failed observation, with the database client's code (`PERMISSION_DENIED`). */
export class ObservationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ObservationError';
  }
}

type Sdk = typeof import('firebase/database');
interface Connection {
  app: FirebaseApp;
  sdk: Sdk;
  db: import('firebase/database').Database;
}

/**
 * Its own connection, made as the members' adapter makes one: sharing that adapter's code
 * would split the members' first-load scripts into more files.
 */
async function connect({
  firebaseConfig,
  localDatabase,
  appCheck,
}: AppSettings): Promise<Connection> {
  const [{ initializeApp }, sdk, installAppCheck] = await Promise.all([
    import('firebase/app'),
    import('firebase/database'),
    loadAppCheck(appCheck),
  ]);
  const app = initializeApp(firebaseConfig);
  installAppCheck?.(app);
  const db = sdk.getDatabase(app);
  if (localDatabase) {
    // The local backend speaks WebSockets only.
    sdk.forceWebSockets();
    sdk.connectDatabaseEmulator(db, localDatabase.host, localDatabase.port);
  }
  return { app, sdk, db };
}

function refusedWith(error: Error, subscriber: Subscriber<unknown>): void {
  const code = (error as { code?: unknown }).code;
  subscriber.error(
    new ObservationError(typeof code === 'string' ? code : 'UNKNOWN', error.message),
  );
}

const valueOf = (snapshot: DataSnapshot): unknown =>
  snapshot.exists() ? (snapshot.val() as unknown) : undefined;

/**
 * The database as the moderation screen uses it: on an app that a moderator signs in on, with
 * writes and observations that report their refusals. Only that screen loads it.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticatedDatabase {
  private readonly connection = connect(inject(APP_SETTINGS));

  /** The app the connection belongs to: signed in on it, the database acts as that user. */
  async firebaseApp(): Promise<FirebaseApp> {
    return (await this.connection).app;
  }

  /** The node's value at once and after every change; a refusal delivers nothing further. */
  observeNode(path: string): Observable<unknown> {
    return this.observe(path, undefined, () => undefined);
  }

  /** As `observeNode`, but a refusal ends the stream with an `ObservationError`. */
  followNode(path: string): Observable<unknown> {
    return this.observe(path, undefined, refusedWith);
  }

  /** As `followNode`, for only the children in `range`. */
  followRange(path: string, range: KeyRange): Observable<unknown> {
    return this.observe(path, range, refusedWith);
  }

  /** Sets each path below `path` to its value (null removes), all or nothing; rejects if refused. */
  async updateNodes(path: string, changes: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.connection;
    // The client takes no path for the root: "" is not a path to it.
    await sdk.update(path === '' ? sdk.ref(db) : sdk.ref(db, path), changes);
  }

  /** The value at `path` as the database answers now; undefined for none; rejects if refused. */
  async read(path: string): Promise<unknown> {
    const { sdk, db } = await this.connection;
    return valueOf(await sdk.get(sdk.ref(db, path)));
  }

  /** The keys of `path`'s children whose `child` equals `value` (an `.indexOn` serves it). */
  async keysWhere(path: string, child: string, value: string): Promise<string[]> {
    const { sdk, db } = await this.connection;
    const found = await sdk.get(
      sdk.query(sdk.ref(db, path), sdk.orderByChild(child), sdk.equalTo(value)),
    );
    const keys: string[] = [];
    found.forEach((entry) => {
      if (entry.key !== null) keys.push(entry.key);
    });
    return keys;
  }

  private observe(
    path: string,
    range: KeyRange | undefined,
    refused: (error: Error, subscriber: Subscriber<unknown>) => void,
  ): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      void this.connection.then(({ sdk, db }) => {
        if (ended) return;
        const node = sdk.ref(db, path);
        stop = sdk.onValue(
          range ? keyRangeQuery(sdk, node, range) : node,
          (snapshot) => subscriber.next(valueOf(snapshot)),
          (error) => refused(error, subscriber),
        );
      });
      return () => {
        ended = true;
        stop?.();
      };
    });
  }
}
