/*
 * Runs the backend from the command line, or adds a staff member and ends. `main` picks the path
 * from the first argument; otherwise it parses options, starts the server and stays up until a
 * signal closes it. Exit status 2 means bad usage, 1 a failure or forced stop, 0 a clean stop.
 */
import { resolve } from 'node:path';
import { addModerator, type StaffList } from './auth/add-moderator';
import { newPassword } from './auth/read-password';
import { parseAddModerator, parseCliOptions, USAGE, UsageError } from './cli-options';
import { DEFAULT_RULES_FILE, startServer, type RunningServer } from './server';

// `npm run backend -- --port <p> --data <dir>`: the local backend on its own.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Looked for anywhere and first, so `add-moderator --help` prints the usage too and adds nobody.
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  if (args[0] === 'add-moderator') return runAddModerator(args.slice(1), 'moderators');
  if (args[0] === 'add-editor') return runAddModerator(args.slice(1), 'editors');
  let options;
  try {
    options = parseCliOptions(args, process.env);
  } catch (error) {
    // Only usage errors get the short message and status 2; anything else rejects `main`.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  let server: RunningServer;
  try {
    server = await startServer({
      ...options,
      dataDir: resolve(options.dataDir),
      // A fatal error after the start ends the process at once, without going through `stop`.
      onFatal: () => process.exit(1),
    });
  } catch (error) {
    console.error(`The local backend did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Local backend listening on ${server.url}`);

  // The first signal closes the server gracefully; a second, while that is pending, exits at once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      console.error('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The local backend did not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Handling these signals turns off Node's default exit, so `stop` has to end the process itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * `npm run backend -- add-moderator EMAIL` (or `add-editor`): the password is never shown,
 * logged or stored as typed.
 */
async function runAddModerator(args: string[], list: StaffList): Promise<void> {
  let parsed;
  try {
    parsed = parseAddModerator(args, process.env, list === 'editors' ? 'add-editor' : undefined);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  try {
    // Reached only once the arguments have parsed, so a usage error comes before any password is
    // obtained.
    const password = await newPassword(process.env);
    console.log(await addModerator({ ...parsed, list, password, rulesFile: DEFAULT_RULES_FILE }));
  } catch (error) {
    const role = list === 'editors' ? 'editor' : 'moderator';
    console.error(`No ${role} was added: ${(error as Error).message}`);
    process.exit(1);
  }
}

void main();
