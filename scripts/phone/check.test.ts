/*
 * Runs phoneFaults on the repository's own phone projects and on temporary copies in which one
 * file has been changed. The unchanged projects must give no faults, which lets a message in the
 * table's tests be put down to the planted change. Each table row supplies the file, a function
 * that alters its text and a piece of the expected message; projectsWith builds the copy, and all
 * copies are removed at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneFaults } from './check';
import { PROJECT_FILES as F } from './project-files';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * phoneFaults reads everything below the root it is given, so a file it starts to read must be
 * added here too. settings/phone.json is left out, so the copies are judged by the example
 * settings even where a deployment has its own.
 */
const COPIED = [
  ...Object.values(F),
  'package.json',
  'firebase.json',
  'settings/phone.example.json',
  'settings/build-number',
];
/**
 * Filled by projectsWith and emptied from disk by afterAll, so the folders last until every test
 * has run.
 */
const copies: string[] = [];

/** A copy of the phone projects and their settings, with one file changed by `plant`. */
function projectsWith(file: string, plant: (text: string) => string): string {
  const root = mkdtempSync(join(tmpdir(), 'phone-check-'));
  // Noted before the copying starts, so a folder whose copying fails is still removed.
  copies.push(root);
  for (const f of COPIED) cpSync(join(ROOT, f), join(root, f), { recursive: true });
  const path = join(root, file);
  writeFileSync(path, plant(readFileSync(path, 'utf8')));
  return root;
}

/**
 * The throw tells an outdated fixture from a check that misses a fault: without it the file would
 * stay unchanged and the row would fail only for want of its message. Just the first occurrence is
 * removed.
 */
const drop = (text: string) => (s: string) => {
  if (!s.includes(text)) throw new Error(`the fixture no longer holds ${text}`);
  return s.replace(text, '');
};
/**
 * A string or a pattern without the g flag changes only the first match. The build number row
 * relies on this: one of two configurations becomes 2, giving "2, 1, not 1". The associated
 * domains row uses g to change every configuration. In the replacement, $1 puts back the captured
 * text.
 */
const swap = (from: RegExp | string, to: string) => (s: string) => {
  const changed = s.replace(from, to);
  if (changed === s) throw new Error(`the fixture no longer holds ${String(from)}`);
  return changed;
};

// With force, a folder that is already gone does not make the clean-up fail.
afterAll(() => copies.forEach((root) => rmSync(root, { recursive: true, force: true })));

describe('the phone check', () => {
  it('passes on the projects as they are, without BUILD_NUMBER', () => {
    // The empty environment keeps a BUILD_NUMBER or PHONE_SETTINGS set on the machine from
    // changing the result; leaving the argument out would use process.env.
    expect(phoneFaults(ROOT, {})).toEqual([]);
  });

  // Each row holds the test's name, the file, the change and the expected text. Some rows alter
  // the expectation instead of the project: a counter of 7 against versionCode 1 gives
  // "versionCode is 1, not 7", and version 1.1.0 in package.json is set against two Xcode
  // configurations at 1.0.0. Rows whose function ignores its argument replace the whole file.
  it.each<[string, string, (text: string) => string, string]>([
    [
      'the aps-environment entitlement removed',
      F.entitlements,
      swap(/\s*<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      'no aps-environment',
    ],
    [
      'only the development push environment',
      F.pbxproj,
      swap('APS_ENVIRONMENT = production;', 'APS_ENVIRONMENT = development;'),
      'store builds need production',
    ],
    [
      'the App Attest entitlement removed',
      F.entitlements,
      swap(
        /\s*<key>com\.apple\.developer\.devicecheck\.appattest-environment<\/key>\s*<string>[^<]*<\/string>/,
        '',
      ),
      'no com.apple.developer.devicecheck.appattest-environment (App Check)',
    ],
    [
      'only the development App Attest environment',
      F.pbxproj,
      swap('APP_ATTEST_ENVIRONMENT = production;', 'APP_ATTEST_ENVIRONMENT = development;'),
      'appattest-environment is development, development; store builds need production',
    ],
    [
      'the associated domains removed',
      F.entitlements,
      swap(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
      'associated domains name applinks:nothing',
    ],
    [
      'the associated domains on another host',
      F.pbxproj,
      swap(/APP_LINK_HOST = "qvr-vesperon\.web\.app";/g, 'APP_LINK_HOST = "other.example";'),
      'associated domains name applinks:other.example',
    ],
    [
      'the background mode for pushes removed',
      F.infoPlist,
      drop('<string>remote-notification</string>'),
      'lacks remote-notification',
    ],
    [
      'the push token not handed on',
      F.appDelegate,
      swap(
        'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications',
        '// NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications',
      ),
      'didRegisterForRemoteNotificationsWithDeviceToken does not post',
    ],
    [
      'the registration failure not handed on',
      F.appDelegate,
      swap('didFailToRegisterForRemoteNotificationsWithError', 'didFailToRegisterWithError'),
      'didFailToRegisterForRemoteNotificationsWithError does not post',
    ],
    [
      'the privacy manifest not among the resources',
      F.pbxproj,
      swap(/\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      'PrivacyInfo.xcprivacy is not among',
    ],
    [
      "Firebase's iOS settings not among the resources",
      F.pbxproj,
      swap(/\t+\w+ \/\* GoogleService-Info\.plist in Resources \*\/,\n/, ''),
      'GoogleService-Info.plist is not among',
    ],
    [
      'the phone number left out of the privacy manifest',
      F.privacy,
      swap('NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeEmailAddress'),
      'NSPrivacyCollectedDataTypePhoneNumber is not declared',
    ],
    [
      'a collected name declared as linked',
      F.privacy,
      swap(
        /(Name<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<false\/>/,
        '$1<true/>',
      ),
      'NSPrivacyCollectedDataTypeName is not declared',
    ],
    [
      'the user defaults reason removed',
      F.privacy,
      drop('<string>CA92.1</string>'),
      'UserDefaults is not declared with reason CA92.1',
    ],
    [
      'collected data listed as texts, not records',
      F.privacy,
      swap(
        /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<key>NSPrivacyAccessedAPITypes/,
        '<key>NSPrivacyCollectedDataTypes</key><array><string>Name</string></array><key>NSPrivacyAccessedAPITypes',
      ),
      'NSPrivacyCollectedDataTypeName is not declared',
    ],
    [
      'a privacy manifest that is no property list',
      F.privacy,
      () => '<plist><dict>',
      'not a property list',
    ],
    ['the link path / missing', F.manifest, drop('<data android:path="/" />'), 'lacks the path /'],
    [
      'the channel links missing',
      F.manifest,
      drop('<data android:pathPrefix="/channel/" />'),
      'lacks the prefix /channel/',
    ],
    [
      'the staff screen missing',
      F.manifest,
      drop('<data android:path="/staff" />'),
      'lacks the path /staff',
    ],
    [
      'the link filter not verified',
      F.manifest,
      drop(' android:autoVerify="true"'),
      'no intent filter with android:autoVerify',
    ],
    [
      'the link filter on another host',
      F.gradle,
      swap("?: 'qvr-vesperon.web.app'", "?: 'other.example'"),
      'App Links host is other.example',
    ],
    [
      'the notification permission removed',
      F.manifest,
      swap(/<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/, ''),
      'no POST_NOTIFICATIONS',
    ],
    [
      'an Android version behind package.json',
      F.gradle,
      swap(/versionName "[^"]*"/, 'versionName "0.9.0"'),
      'versionName is 0.9.0, not 1.0.0',
    ],
    [
      'an Android build number behind the counter',
      'settings/build-number',
      () => '7\n',
      'versionCode is 1, not 7',
    ],
    [
      'an iOS version behind package.json',
      'package.json',
      swap(/"version": "[^"]*"/, '"version": "1.1.0"'),
      'the version name is 1.0.0, 1.0.0, not 1.1.0',
    ],
    [
      'an iOS build number of one configuration changed',
      F.pbxproj,
      swap('CURRENT_PROJECT_VERSION = 1;', 'CURRENT_PROJECT_VERSION = 2;'),
      'the build number is 2, 1, not 1',
    ],
    [
      'a package version the stores refuse',
      'package.json',
      swap(/"version": "[^"]*"/, '"version": "1.0.0-beta"'),
      '"version" must be three whole numbers',
    ],
    [
      'the old push plugin installed beside Messaging',
      'package.json',
      swap('"dependencies": {', '"dependencies": {\n    "@capacitor/push-notifications": "7.0.7",'),
      'push-notifications is installed',
    ],
    [
      'a team id that is no team id',
      'settings/phone.example.json',
      swap('"ABCDE12345"', '"abc"'),
      '"appleTeamId" must be',
    ],
    [
      'phone settings that are no JSON',
      'settings/phone.example.json',
      () => '{',
      'cannot be read as JSON',
    ],
    [
      'the site association files not published as JSON',
      'firebase.json',
      swap('"source": "/.well-known/apple-app-site-association"', '"source": "/aasa"'),
      'not sent as application/json',
    ],
  ])('fails on %s', (_, file, plant, fault) => {
    // One change can cause several faults, as a new package.json version does on both platforms,
    // so the messages are joined and searched for the expected one rather than compared as a list.
    const faults = phoneFaults(projectsWith(file, plant), {});
    expect(faults.join('\n')).toContain(fault);
  });

  it('takes the build number from BUILD_NUMBER over the counter file', () => {
    // The projects still declare 1, so the 41 in the message shows that the variable was used as
    // the expected number and the counter file was not.
    expect(phoneFaults(ROOT, { BUILD_NUMBER: '41' }).join('\n')).toContain(
      'versionCode is 1, not 41',
    );
    // x1 is not all digits, so it becomes NaN and readPhoneVersion throws. phoneFaults turns the
    // error into a fault, which names BUILD_NUMBER as the source rather than the counter file.
    expect(phoneFaults(ROOT, { BUILD_NUMBER: 'x1' }).join('\n')).toContain(
      'BUILD_NUMBER: the build number must be',
    );
  });
});
