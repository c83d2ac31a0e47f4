import type { PhoneVersion } from './phone-settings';

/** The phone projects' files that carry the version, the links and the push set-up. */
export const PROJECT_FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
  infoPlist: 'ios/App/App/Info.plist',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
} as const;

const GRADLE_CODE = /^(\s*versionCode\s+)(\S+)/m;
const GRADLE_NAME = /^(\s*versionName\s+)(\S+)/m;
const XCODE_NAME = /(\bMARKETING_VERSION = )([^;]*);/g;
const XCODE_CODE = /(\bCURRENT_PROJECT_VERSION = )([^;]*);/g;

/** build.gradle with the version set; throws where the file has no version lines. */
export function setGradleVersion(gradle: string, version: PhoneVersion): string {
  if (!GRADLE_CODE.test(gradle) || !GRADLE_NAME.test(gradle)) {
    throw new Error('android/app/build.gradle: no versionCode and versionName lines');
  }
  return gradle
    .replace(GRADLE_CODE, `$1${version.code}`)
    .replace(GRADLE_NAME, `$1"${version.name}"`);
}

/** The Xcode project with every build configuration's version set. */
export function setXcodeVersion(pbxproj: string, version: PhoneVersion): string {
  if (!pbxproj.match(XCODE_NAME) || !pbxproj.match(XCODE_CODE)) {
    throw new Error('ios/App/App.xcodeproj/project.pbxproj: no MARKETING_VERSION settings');
  }
  return pbxproj
    .replace(XCODE_NAME, `$1${version.name};`)
    .replace(XCODE_CODE, `$1${version.code};`);
}

/** The version build.gradle declares, as written (quotes removed). */
export function gradleVersion(gradle: string): { name?: string; code?: string } {
  return {
    name: GRADLE_NAME.exec(gradle)?.[2]?.replace(/^"|"$/g, ''),
    code: GRADLE_CODE.exec(gradle)?.[2],
  };
}

/** Every value a build setting has in the Xcode project, one per build configuration. */
export function xcodeSetting(pbxproj: string, name: string): string[] {
  const pattern = new RegExp(`\\b${name} = ([^;]*);`, 'g');
  return [...pbxproj.matchAll(pattern)].map((m) => (m[1] ?? '').replace(/^"|"$/g, ''));
}

/** Xcode copies a file into the app only when the target's Resources phase lists it. */
export function inXcodeResources(pbxproj: string, fileName: string): boolean {
  const name = fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const fileRef = new RegExp(String.raw`(\w+) /\* ${name} \*/ = \{isa = PBXFileReference;`).exec(
    pbxproj,
  );
  const buildFile = new RegExp(
    String.raw`(\w+) /\* ${name} in Resources \*/ = \{isa = PBXBuildFile; fileRef = (\w+)`,
  ).exec(pbxproj);
  const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj);
  return (
    !!fileRef &&
    !!buildFile &&
    buildFile[2] === fileRef[1] &&
    (phase?.[1] ?? '').includes(buildFile[1] ?? '-')
  );
}
