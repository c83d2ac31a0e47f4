import { resolve } from 'node:path';
import { parseCliOptions, USAGE, UsageError } from './cli-options';
import { startServer, type RunningServer } from './server';

// `npm run backend -- --port <p> --data <dir>`: the local backend on its own.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  let options;
  try {
    options = parseCliOptions(args, process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  let server: RunningServer;
  try {
    server = await startServer({
      ...options,
      dataDir: resolve(options.dataDir),
      onFatal: () => process.exit(1),
    });
  } catch (error) {
    console.error(`The local backend did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Local backend listening on ${server.url}`);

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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
