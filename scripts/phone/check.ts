import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PhoneSettings } from './app-links';
import { androidFaults } from './check-android';
import { iosFaults } from './check-ios';
import { PhoneVersion, readPhoneSettings, readPhoneVersion } from './phone-settings';
import { PROJECT_FILES } from './project-files';

/** Go-live pushes come through Firebase Messaging; a second push plugin would take its tokens. */
function packageFaults(pkg: string | undefined): string[] {
  const deps = (JSON.parse(pkg ?? '{}') as { dependencies?: Record<string, string> }).dependencies;
  const faults: string[] = [];
  if (!deps?.['@capacitor-firebase/messaging']) {
    faults.push('package.json: @capacitor-firebase/messaging is not a dependency (go-live pushes)');
  }
  if (deps?.['@capacitor/push-notifications']) {
    faults.push(
      'package.json: @capacitor/push-notifications is installed beside Firebase Messaging',
    );
  }
  return faults;
}

/** The hosting publishes the site association files, Apple's as JSON. */
function hostingFaults(firebase: string | undefined): string[] {
  const hosting = (JSON.parse(firebase ?? '{}') as { hosting?: Record<string, unknown> }).hosting;
  const ignore = Array.isArray(hosting?.['ignore']) ? (hosting['ignore'] as unknown[]) : [];
  const faults: string[] = [];
  if (ignore.some((p) => typeof p === 'string' && (p.includes('.well-known') || p === '**/.*'))) {
    faults.push(
      'firebase.json: hosting ignores /.well-known/, so the site association files stay unpublished',
    );
  }
  const headers = JSON.stringify(hosting?.['headers'] ?? []);
  if (
    !/"source":"\/\.well-known\/apple-app-site-association","headers":\[\{"key":"Content-Type","value":"application\/json"\}/.test(
      headers,
    )
  ) {
    faults.push(
      'firebase.json: /.well-known/apple-app-site-association is not sent as application/json',
    );
  }
  return faults;
}

/** The value read, or undefined with the reason among the faults (a file that is no JSON). */
function attempt<T>(read: () => T, faults: string[]): T | undefined {
  try {
    return read();
  } catch (error) {
    faults.push((error as Error).message);
    return undefined;
  }
}

/**
 * Every fault that would fail members in a phone build, read from the projects without the
 * platforms' SDKs: push set-up, links, privacy manifest and versions against the phone
 * settings and package.json. Empty when the projects are ready for the stores.
 */
export function phoneFaults(root: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const read = (file: string) =>
    existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : undefined;
  const files = Object.fromEntries(Object.values(PROJECT_FILES).map((f) => [f, read(f)]));
  const faults: string[] = [];
  const settings: PhoneSettings | undefined = attempt(() => readPhoneSettings(root, env), faults);
  const version: PhoneVersion | undefined = attempt(() => readPhoneVersion(root, env), faults);
  for (const [file, check] of [
    ['package.json', packageFaults],
    ['firebase.json', hostingFaults],
  ] as const) {
    faults.push(...(attempt(() => check(read(file)), faults) ?? []));
  }
  if (!settings) return faults;
  return [
    ...faults,
    ...androidFaults(files, settings, version),
    ...iosFaults(files, settings, version),
  ];
}
