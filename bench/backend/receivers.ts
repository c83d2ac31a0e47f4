import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
} from 'firebase/database';
import { clock } from './processes';

// A process holding some of the fan-out bench's receiving SDK clients. Each listens to the
// board with onValue; for each value event it finds the newest comment and reports how long
// after its push it arrived. Receivers are spread over several processes, as phones would be.
const [port, count, board, first] = process.argv.slice(2);
setLogLevel('error');
forceWebSockets();

const apps = Array.from({ length: Number(count) }, (_, i) => {
  const app = initializeApp(
    {
      apiKey: 'bench',
      projectId: 'vesperon-local',
      databaseURL: 'https://vesperon-local.firebaseio.com',
    },
    `receiver-${first}-${i}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', Number(port));
  return { app, db };
});

let ready = 0;
const stops = apps.map(({ db }) => {
  let initial = true;
  let lastSeq = -1;
  return onValue(ref(db, board), (snapshot) => {
    const now = clock();
    if (initial) {
      initial = false;
      if (++ready === apps.length) process.send?.({ type: 'ready' });
      return;
    }
    let newest: { comment?: string } | undefined;
    snapshot.forEach((child) => {
      newest = child.val() as { comment?: string };
    });
    const [seq, sentAt] = (newest?.comment ?? '').split(':').map(Number);
    if (seq === undefined || sentAt === undefined || seq <= lastSeq) return;
    lastSeq = seq;
    process.send?.({ type: 'seen', seq, latency: now - sentAt });
  });
});

process.on('message', (message: { type: string }) => {
  if (message.type !== 'stop') return;
  stops.forEach((stop) => stop());
  void Promise.all(apps.map(({ app }) => deleteApp(app))).then(() => process.exit(0));
});
