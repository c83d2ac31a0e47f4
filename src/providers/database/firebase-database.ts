import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { loadAppCheck } from './app-check';
import { Database, KeyRange, PushedChild } from './database';
import { deliveredValue } from './snapshot-value';
import { keyRangeQuery } from './key-range-query';
import { whenFirstScreenDrawn } from '../../app/first-screen';
import { nextTask } from '../../app/next-task';
import { nudgeReconnects } from './reconnect-nudge';
import { takeEarlyAnswer } from '../../app/start-page/early-answer';

/** Longest the client waits for the first screen, should none ever report itself drawn. */
export const CONNECT_WAIT_MS = 5000;

type DatabaseModule = typeof import('firebase/database');
type Query = import('firebase/database').Query;
interface Connection {
  sdk: DatabaseModule;
  db: import('firebase/database').Database;
}

/** Settles once the first screen is drawn, or after `CONNECT_WAIT_MS` at the latest. */
function firstScreenOrLimit(): Promise<void> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const held = new Promise<void>((done) => (limit = setTimeout(done, CONNECT_WAIT_MS)));
  return Promise.race([whenFirstScreenDrawn(), held]).finally(() => clearTimeout(limit));
}

/**
 * The SDK loads once the first screen is drawn: the start screen never waits for it or shares
 * the network with it, and observers simply receive their first value once the connection is
 * there.
 */
async function connect({
  firebaseConfig,
  localDatabase: local,
  appCheck,
}: AppSettings): Promise<Connection> {
  await firstScreenOrLimit();
  const [{ initializeApp }, sdk, installAppCheck] = await Promise.all([
    import('firebase/app'),
    import('firebase/database'),
    loadAppCheck(appCheck),
  ]);
  // The modules' evaluation and the client's set-up, each a task of its own.
  await nextTask();
  const app = initializeApp(firebaseConfig);
  installAppCheck?.(app);
  const db = sdk.getDatabase(app);
  if (local) {
    // The local backend speaks WebSockets only; long polling would never connect.
    sdk.forceWebSockets();
    sdk.connectDatabaseEmulator(db, local.host, local.port);
  }
  const probeUrl = local
    ? `http://${local.host}:${local.port}/.json?shallow=true`
    : new URL('/.json?shallow=true', firebaseConfig.databaseURL).href;
  // For the life of the app, as the client itself.
  const nudge = nudgeReconnects(window, {
    probeUrl,
    reconnect: () => {
      sdk.goOffline(db);
      sdk.goOnline(db);
    },
  });
  sdk.onValue(sdk.ref(db, '.info/connected'), (snapshot) =>
    nudge.setConnected(snapshot.val() === true),
  );
  return { sdk, db };
}

@Injectable()
export class FirebaseDatabase extends Database {
  private readonly settings = inject(APP_SETTINGS);
  private readonly connection = connect(this.settings);

  observeNode(path: string): Observable<unknown> {
    return this.follow(
      ({ sdk, db }) => sdk.ref(db, path),
      () => takeEarlyAnswer(path),
    );
  }

  observeRange(path: string, range: KeyRange): Observable<unknown> {
    return this.follow(
      ({ sdk, db }) => keyRangeQuery(sdk, sdk.ref(db, path), range),
      () => takeEarlyAnswer(path, range),
    );
  }

  /**
   * A live listener on `target`. Where the start page has already read the same (`early`), its
   * answer is delivered first, unless the client has delivered by then: it is at most a few
   * seconds old, and the client's own value follows it once connected.
   */
  private follow(
    target: (connection: Connection) => Query,
    early: () => Promise<unknown> | undefined = () => undefined,
  ): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      let live = false;
      early()?.then(
        (value) => {
          if (!live && !ended) subscriber.next(value);
        },
        () => undefined,
      );
      void this.connection.then(async (connection) => {
        // Each listener starts in a task of its own: the start's few come at once, and the
        // client's work for them all together would make one long task.
        await nextTask();
        if (ended) return;
        stop = connection.sdk.onValue(
          target(connection),
          (snapshot) => {
            live = true;
            subscriber.next(deliveredValue(snapshot));
          },
          // A refused or failed observation simply delivers nothing further.
          () => undefined,
        );
      });
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  pushChild(path: string, record: object): PushedChild {
    const written = this.connection
      .then(({ sdk, db }) => sdk.push(sdk.ref(db, path), record))
      .then(() => undefined);
    // Failures are not reported to the user; keep them off the unhandled-rejection path.
    written.catch(() => undefined);
    return { written };
  }

  connected(): Observable<boolean> {
    return this.observeNode('.info/connected').pipe(map((value) => value === true));
  }

  async newKey(path: string): Promise<string> {
    const { sdk, db } = await this.connection;
    const key = sdk.push(sdk.ref(db, path)).key;
    if (key === null) throw new Error(`No key for a child of "${path}"`);
    return key;
  }

  async updateRoot(changes: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.connection;
    await sdk.update(sdk.ref(db), changes);
  }

  async read(path: string): Promise<unknown> {
    const { sdk, db } = await this.connection;
    return deliveredValue(await sdk.get(sdk.ref(db, path)));
  }

  async serverNow(): Promise<number> {
    const { sdk, db } = await this.connection;
    const offset = await new Promise<unknown>((done) => {
      // The client may deliver a value it holds before `onValue` has returned its `stop`.
      let stop: (() => void) | undefined = undefined;
      stop = sdk.onValue(sdk.ref(db, '.info/serverTimeOffset'), (snapshot) => {
        done(snapshot.val());
        queueMicrotask(() => stop?.());
      });
    });
    return Date.now() + (typeof offset === 'number' ? offset : 0);
  }

  /** The client's app, so that a sign-in on it makes the database act as that user. */
  async app(): Promise<import('firebase/app').FirebaseApp> {
    return (await this.connection).db.app;
  }

  async exists(path: string): Promise<boolean> {
    const { sdk, db } = await this.connection;
    return (await sdk.get(sdk.ref(db, path))).exists();
  }
}
