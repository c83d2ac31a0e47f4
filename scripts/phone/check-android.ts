/*
 * Compares the Android manifest and build.gradle, both as plain text, with the phone settings, the
 * shared link table and the expected version. androidFaults needs both texts and returns at once
 * when either is missing. The link check first narrows the manifest to its verified intent filter,
 * then reads schemes, hosts and paths from that piece alone. Mismatches are gathered as messages,
 * so one run can report several.
 */
import { APP_LINK_PATHS, PhoneSettings } from './app-links';
import type { PhoneVersion } from './phone-settings';
import { PROJECT_FILES, gradleVersion } from './project-files';

const { gradle: GRADLE, manifest: MANIFEST } = PROJECT_FILES;

/** The link filter: the intent filter that Android verifies against the domain. */
function linkFilter(manifest: string): string | undefined {
  // Comments are cut first, so a commented-out filter or data element does not count as declared.
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  // The lazy match stops at the nearest closing tag, which keeps neighbouring filters apart; match
  // gives null when there are none.
  const filters = withoutComments.match(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  return filters.find((f) => /^<intent-filter\b[^>]*android:autoVerify="true"/.test(f));
}

function attributes(filter: string, name: string): string[] {
  // The name must be followed directly by the equals sign, so asking for path does not pick up
  // pathPrefix.
  return [...filter.matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

/** The App Links filter: verified, a browsable view of https on the hosting, every app path. */
function linkFaults(manifest: string, gradle: string, settings: PhoneSettings): string[] {
  const filter = linkFilter(manifest);
  if (!filter) return [`${MANIFEST}: no intent filter with android:autoVerify="true" (App Links)`];
  const faults: string[] = [];
  const needs: [string, string][] = [
    ['action android:name="android.intent.action.VIEW"', 'the VIEW action'],
    ['category android:name="android.intent.category.BROWSABLE"', 'the BROWSABLE category'],
    ['category android:name="android.intent.category.DEFAULT"', 'the DEFAULT category'],
  ];
  for (const [text, what] of needs) {
    if (!filter.includes(text)) faults.push(`${MANIFEST}: the App Links filter lacks ${what}`);
  }
  if (!attributes(filter, 'scheme').includes('https')) {
    faults.push(`${MANIFEST}: the App Links filter lacks the https scheme`);
  }
  const hosts = attributes(filter, 'host');
  const placeholder = /project\.findProperty\('appLinkHost'\) \?: '([^']*)'/.exec(gradle)?.[1];
  // The single quotes keep ${appLinkHost} literal: it is the manifest's placeholder, whose value
  // is the fallback in build.gradle. A host written out in the manifest is compared as it stands.
  const host = hosts.length === 1 && hosts[0] === '${appLinkHost}' ? placeholder : hosts[0];
  // Exactly one host is accepted; with two, the fault is raised even if the first one matches.
  if (hosts.length !== 1 || host !== settings.host) {
    faults.push(`${MANIFEST}: the App Links host is ${host ?? 'missing'}, not ${settings.host}`);
  }
  const exact = attributes(filter, 'path');
  const prefixes = attributes(filter, 'pathPrefix');
  for (const { path, prefix } of APP_LINK_PATHS) {
    // Exact paths and prefixes are looked up separately, so /channel/ declared as android:path
    // still counts as lacking.
    if (!(prefix ? prefixes : exact).includes(path)) {
      faults.push(
        `${MANIFEST}: the App Links filter lacks the ${prefix ? 'prefix' : 'path'} ${path}`,
      );
    }
  }
  return faults;
}

/** Faults of the Android project: links, the notification permission, the id and the version. */
export function androidFaults(
  files: Record<string, string | undefined>,
  settings: PhoneSettings,
  version: PhoneVersion | undefined,
): string[] {
  const manifest = files[MANIFEST];
  const gradle = files[GRADLE];
  if (manifest === undefined || gradle === undefined) {
    return [`${manifest === undefined ? MANIFEST : GRADLE}: missing`];
  }
  const faults = linkFaults(manifest, gradle, settings);
  if (!/<uses-permission\s+android:name="android\.permission\.POST_NOTIFICATIONS"/.test(manifest)) {
    faults.push(`${MANIFEST}: no POST_NOTIFICATIONS permission (Android 13's notifications)`);
  }
  const appId = /applicationId\s+"([^"]*)"/.exec(gradle)?.[1];
  if (appId !== settings.packageName) {
    faults.push(`${GRADLE}: applicationId is ${appId ?? 'missing'}, not ${settings.packageName}`);
  }
  // Without a readable version the comparison is skipped; phoneFaults has by then noted why it
  // could not be read.
  if (version) {
    const { name, code } = gradleVersion(gradle);
    if (name !== version.name) {
      faults.push(`${GRADLE}: versionName is ${name ?? 'missing'}, not ${version.name}`);
    }
    // gradleVersion returns text, so the expected number is turned into text as well.
    if (code !== String(version.code)) {
      faults.push(`${GRADLE}: versionCode is ${code ?? 'missing'}, not ${version.code}`);
    }
  }
  return faults;
}
