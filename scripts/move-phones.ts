/*
 * Command line entry for moving phone numbers: it reads the options, opens an admin app on the
 * chosen database and hands the work to `movePhones`, which prints its own progress. Options are
 * checked before the app is opened, so a bad call touches no data. Errors end up in the one
 * handler at the bottom.
 */
import { parseArgs } from 'node:util';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { movePhones } from './move-phones/phone-pages';

const USAGE = `Moves the phone numbers of stored comments out of the public record into the
moderators' contacts (vesperon-api/contacts), a page at a time.

  tsx scripts/move-phones.ts --database-url <url> [--dry-run] [--after <board>/<key>] [--page <n>]

  --database-url  the database's address (or FIREBASE_DATABASE_URL)
  --dry-run       print what would change, and change nothing
  --after         resume after the comment the last page printed
  --page          comments read at a time (500)

The admin credential comes from GOOGLE_APPLICATION_CREDENTIALS; with
FIREBASE_DATABASE_EMULATOR_HOST set, it talks to the local backend instead.`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'database-url': { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      after: { type: 'string' },
      page: { type: 'string', default: '500' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return console.log(USAGE);
  const databaseURL = values['database-url'] ?? process.env['FIREBASE_DATABASE_URL'];
  const pageSize = Number(values.page);
  // `Number` turns text such as `abc` into NaN, which the integer test refuses along with 0 and
  // 2.5.
  if (!databaseURL || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 10_000)
    throw new Error(`Give --database-url and a --page of 1 to 10000.\n\n${USAGE}`);
  // The local backend needs no credential, so none is looked up for it.
  const emulated = process.env['FIREBASE_DATABASE_EMULATOR_HOST'] !== undefined;
  const app = initializeApp({
    databaseURL,
    ...(emulated ? {} : { credential: applicationDefault() }),
  });
  try {
    await movePhones(getDatabase(app), {
      dryRun: values['dry-run'],
      after: values.after,
      pageSize,
      print: (line) => console.log(line),
    });
  } finally {
    // Also runs when the move fails: an open database connection would keep the process from
    // ending.
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of exiting lets pending output finish.
  process.exitCode = 1;
});
