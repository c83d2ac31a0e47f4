import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { storedComment } from '../../server/test/stored-comment';

setLogLevel('error');
forceWebSockets();
let made = 0;

/** An official SDK client of the bench process, anonymous like the app. */
export function benchClient(port: number): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `bench-${++made}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}

/** A comment as the app posts it; `comment` carries what the receivers need to time it. */
export const benchComment = (text: string) =>
  storedComment({ name: 'Bench Writer', comment: text });
