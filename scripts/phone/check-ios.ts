/*
 * Checks the iOS project's texts against the phone settings and the expected version, returning
 * the faults of all its parts in one list. The Xcode project is needed first, because entitlements
 * and Info.plist may hold $(NAME) references that are resolved from its build settings; without it
 * the check ends with a single fault. A reference yields one value per build configuration, so the
 * comparisons work on lists. Where a property list cannot be read, readPlist adds the reason to
 * the caller's list and only that part stops.
 */
import type { PhoneSettings } from './app-links';
import type { PhoneVersion } from './phone-settings';
import { privacyFaults } from './check-privacy';
import { Files, readPlist, resolved } from './plist-file';
import { PROJECT_FILES, inXcodeResources, xcodeSetting } from './project-files';

const F = PROJECT_FILES;

/** An entitlement that is development or production per build; the stores need production. */
function environmentFaults(key: string, purpose: string, values: string[]): string[] {
  if (values.length === 0) return [`${F.entitlements}: no ${key} (${purpose})`];
  // At least one configuration must say production and none may hold a value outside the pair:
  // development, production passes, while development, development fails.
  return values.includes('production') &&
    values.every((v) => ['development', 'production'].includes(v))
    ? []
    : [`${F.entitlements}: ${key} is ${values.join(', ')}; store builds need production`];
}

function entitlementFaults(files: Files, settings: PhoneSettings, pbxproj: string): string[] {
  const faults: string[] = [];
  const entitlements = readPlist(files, F.entitlements, faults);
  if (!entitlements) return faults;
  for (const [key, purpose] of [
    ['aps-environment', 'push'],
    // Without it App Attest refuses every key, and an enforced database every request.
    ['com.apple.developer.devicecheck.appattest-environment', 'App Check'],
  ] as const) {
    // An absent key resolves to an empty list, which is reported as a missing entitlement.
    faults.push(...environmentFaults(key, purpose, resolved(entitlements[key], pbxproj)));
  }
  const domains = entitlements['com.apple.developer.associated-domains'];
  // The nine characters of applinks: are cut off before resolving, because resolved recognises a
  // reference only when it is the whole string: applinks:$(APP_LINK_HOST) must first become
  // $(APP_LINK_HOST).
  const links = (Array.isArray(domains) ? domains : [])
    .flatMap((d) => (typeof d === 'string' && d.startsWith('applinks:') ? [d.slice(9)] : []))
    .flatMap((d) => resolved(d, pbxproj));
  // The empty list needs its own test, since some is false for it and missing domains would pass.
  if (links.length === 0 || links.some((host) => host !== settings.host)) {
    faults.push(
      `${F.entitlements}: associated domains name applinks:${links.join(', ') || 'nothing'}, not ${settings.host}`,
    );
  }
  return faults;
}

/** The two delegate methods that hand the APNs token, or its failure, to the messaging plugin. */
function appDelegateFaults(files: Files): string[] {
  const source = files[F.appDelegate];
  if (source === undefined) return [`${F.appDelegate}: missing`];
  // Comments are removed so that a commented-out post does not count as handing the token on.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const handsOn: [string, string][] = [
    [
      'didRegisterForRemoteNotificationsWithDeviceToken',
      'capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'didFailToRegisterForRemoteNotificationsWithError',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ],
  ];
  return handsOn.flatMap(([method, notice]) => {
    // Excluding the closing parenthesis keeps the search within one parameter list. The captured
    // body ends at the first closing brace, so the post must stand before the end of any nested
    // block. A renamed method gives no body and is reported.
    const body = new RegExp(`func application\\([^)]*${method}[^{]*\\{([^}]*)\\}`).exec(code)?.[1];
    return body?.includes(`NotificationCenter.default.post(name: .${notice}`)
      ? []
      : [`${F.appDelegate}: ${method} does not post .${notice} (the push token is not handed on)`];
  });
}

function infoFaults(files: Files, pbxproj: string, version: PhoneVersion | undefined): string[] {
  const faults: string[] = [];
  const info = readPlist(files, F.infoPlist, faults);
  if (!info) return faults;
  const modes = info['UIBackgroundModes'];
  if (!Array.isArray(modes) || !modes.includes('remote-notification')) {
    faults.push(`${F.infoPlist}: UIBackgroundModes lacks remote-notification`);
  }
  // The background mode is checked even when the version could not be read; only the comparisons
  // below depend on it.
  if (!version) return faults;
  const names = resolved(info['CFBundleShortVersionString'], pbxproj);
  const codes = resolved(info['CFBundleVersion'], pbxproj);
  // Every configuration must agree with package.json, so one differing value is enough for a
  // fault, and the message lists them all.
  if (names.length === 0 || names.some((n) => n !== version.name)) {
    faults.push(
      `${F.pbxproj}: the version name is ${names.join(', ') || 'missing'}, not ${version.name}`,
    );
  }
  if (codes.length === 0 || codes.some((c) => c !== String(version.code))) {
    faults.push(
      `${F.pbxproj}: the build number is ${codes.join(', ') || 'missing'}, not ${version.code}`,
    );
  }
  return faults;
}

/** Faults of the iOS project: push, App Check, links, privacy manifest, bundle id and version. */
export function iosFaults(
  files: Files,
  settings: PhoneSettings,
  version: PhoneVersion | undefined,
): string[] {
  const pbxproj = files[F.pbxproj];
  if (pbxproj === undefined) return [`${F.pbxproj}: missing`];
  // xcodeSetting searches the whole project text, so each bundle id in it must equal the package
  // name, whichever target it belongs to.
  const ids = xcodeSetting(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
  const idFaults =
    ids.length > 0 && ids.every((id) => id === settings.packageName)
      ? []
      : [
          `${F.pbxproj}: PRODUCT_BUNDLE_IDENTIFIER is ${ids.join(', ') || 'missing'}, not ${settings.packageName}`,
        ];
  return [
    ...entitlementFaults(files, settings, pbxproj),
    ...infoFaults(files, pbxproj, version),
    ...appDelegateFaults(files),
    ...privacyFaults(files, pbxproj),
    ...idFaults,
    // The messaging plugin configures Firebase at start from this file, and stops the app without it.
    ...(inXcodeResources(pbxproj, 'GoogleService-Info.plist')
      ? []
      : [`${F.pbxproj}: GoogleService-Info.plist is not among the app's resources`]),
  ];
}
