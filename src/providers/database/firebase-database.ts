import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { FirebaseConfig, LocalDatabase } from '../../app/settings/app-settings';
import { Database, PushedChild } from './database';
import { deliveredValue } from './snapshot-value';

type DatabaseModule = typeof import('firebase/database');
interface Connection {
  sdk: DatabaseModule;
  db: import('firebase/database').Database;
}

/**
 * The SDK loads off the first paint: the start screen never waits for it, and observers
 * simply receive their first value once the connection is there.
 */
async function connect(config: FirebaseConfig, local?: LocalDatabase): Promise<Connection> {
  const [{ initializeApp }, sdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/database'),
  ]);
  const app = initializeApp(config);
  const db = sdk.getDatabase(app);
  if (local) {
    // The local backend speaks WebSockets only; long polling would never connect.
    sdk.forceWebSockets();
    sdk.connectDatabaseEmulator(db, local.host, local.port);
  }
  return { sdk, db };
}

@Injectable()
export class FirebaseDatabase extends Database {
  private readonly settings = inject(APP_SETTINGS);
  private readonly connection = connect(this.settings.firebaseConfig, this.settings.localDatabase);

  observeNode(path: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      void this.connection.then(({ sdk, db }) => {
        if (ended) return;
        stop = sdk.onValue(
          sdk.ref(db, path),
          (snapshot) => subscriber.next(deliveredValue(snapshot)),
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
}
