import { LocalDatabase } from '../../app/settings/app-settings';

/** The local backend answers for the sign-in service on its own port, as its emulator would. */
export function emulatorAddress({ host, port }: LocalDatabase): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
