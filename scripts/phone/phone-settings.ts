import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PhoneSettings } from './app-links';

/** The deployment's own file (git ignores it); the committed example stands in without one. */
export const PHONE_SETTINGS = 'settings/phone.json';
export const PHONE_SETTINGS_EXAMPLE = 'settings/phone.example.json';
export const BUILD_NUMBER_FILE = 'settings/build-number';

const FORMS: Record<keyof PhoneSettings, [RegExp, string]> = {
  packageName: [
    /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
    'a reverse-domain id such as org.qvr.vesperon',
  ],
  host: [/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/, 'a domain name'],
  appleTeamId: [/^[A-Z0-9]{10}$/, 'ten capital letters or digits'],
  sha256CertFingerprints: [
    /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/,
    'a list of 32 colon-separated hex pairs',
  ],
};

/** Which file holds the phone settings: `PHONE_SETTINGS` names one, else the deployment's or the example. */
export function phoneSettingsFile(root: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env['PHONE_SETTINGS']) return env['PHONE_SETTINGS'];
  return existsSync(join(root, PHONE_SETTINGS)) ? PHONE_SETTINGS : PHONE_SETTINGS_EXAMPLE;
}

/** Reads and checks the phone settings; throws naming the file and the key at fault. */
export function readPhoneSettings(
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): PhoneSettings {
  const file = phoneSettingsFile(root, env);
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(join(root, file), 'utf8'));
  } catch (error) {
    throw new Error(`${file}: cannot be read as JSON (${(error as Error).message})`);
  }
  if (typeof value !== 'object' || value === null) throw new Error(`${file}: not a record`);
  const record = value as Record<string, unknown>;
  for (const [key, [form, described]] of Object.entries(FORMS)) {
    const field = record[key];
    const values = key === 'sha256CertFingerprints' ? field : [field];
    const sound =
      Array.isArray(values) &&
      values.length > 0 &&
      values.every((v) => typeof v === 'string' && form.test(v));
    if (!sound) throw new Error(`${file}: "${key}" must be ${described}`);
  }
  return record as unknown as PhoneSettings;
}

/** The phone builds' version: the name from package.json, the number from the build counter. */
export interface PhoneVersion {
  name: string;
  code: number;
}

// Both stores take a version name of up to three whole numbers.
const VERSION_NAME = /^\d+\.\d+\.\d+$/;
// Google Play's highest versionCode.
const MOST_CODE = 2_100_000_000;

/** `BUILD_NUMBER` (as CI sets it) or else `settings/build-number`, with package.json's version. */
export function readPhoneVersion(root: string, env: NodeJS.ProcessEnv = process.env): PhoneVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  const name = pkg.version;
  if (typeof name !== 'string' || !VERSION_NAME.test(name)) {
    throw new Error(`package.json: "version" must be three whole numbers such as 1.2.0`);
  }
  const source = env['BUILD_NUMBER'] ? 'BUILD_NUMBER' : BUILD_NUMBER_FILE;
  const text = env['BUILD_NUMBER'] ?? readFileSync(join(root, BUILD_NUMBER_FILE), 'utf8');
  const code = /^\s*\d{1,10}\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code > MOST_CODE) {
    throw new Error(`${source}: the build number must be a whole number from 1 to ${MOST_CODE}`);
  }
  return { name, code };
}
