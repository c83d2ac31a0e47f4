export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  appSettingsFile?: string;
  adminToken?: string;
  demoModeratorPassword?: string;
}

export const USAGE =
  'Usage: npm run backend -- [--port <port>] [--data <dir>] [--host <address>] [--app-settings <file>]\n' +
  '                          [--admin-token <token>]\n' +
  '       npm run backend -- add-moderator <email> [same options]\n' +
  'Defaults: port 9000 (or BACKEND_PORT), data .data (or DATA_DIR), host 127.0.0.1,\n' +
  'administrator token "owner" (or BACKEND_ADMIN_TOKEN).\n' +
  'add-moderator asks for the password, or reads MODERATOR_PASSWORD; a fresh data directory\n' +
  'gets the demo moderator with the password in BACKEND_DEMO_MODERATOR_PASSWORD (default\n' +
  '"vesperon-demo").';

export class UsageError extends Error {}

/** Reads the command line; environment variables give the defaults. */
export function parseCliOptions(args: readonly string[], env: NodeJS.ProcessEnv = {}): CliOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const match = /^--(port|data|host|app-settings|admin-token)(?:=(.*))?$/.exec(arg);
    if (!match) throw new UsageError(`Unknown option ${arg}`);
    const name = match[1] as string;
    const value = match[2] ?? args[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    values.set(name, value);
  }
  const portText = values.get('port') ?? env['BACKEND_PORT'] ?? '9000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new UsageError(`Not a port number: ${portText}`);
  const appSettingsFile = values.get('app-settings');
  const adminToken = values.get('admin-token') ?? env['BACKEND_ADMIN_TOKEN'];
  const demoModeratorPassword = env['BACKEND_DEMO_MODERATOR_PASSWORD'];
  return {
    port,
    host: values.get('host') ?? '127.0.0.1',
    dataDir: values.get('data') ?? env['DATA_DIR'] ?? '.data',
    ...(appSettingsFile ? { appSettingsFile } : {}),
    ...(adminToken ? { adminToken } : {}),
    ...(demoModeratorPassword ? { demoModeratorPassword } : {}),
  };
}

/** `add-moderator <email> [options]`: the address first, then the usual options. */
export function parseAddModerator(
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): { email: string; options: CliOptions } {
  const [email, ...rest] = args;
  if (email === undefined || email.startsWith('--'))
    throw new UsageError('add-moderator needs the email address of the account');
  return { email, options: parseCliOptions(rest, env) };
}
