import { PROJECT_FILES, inXcodeResources } from './project-files';
import { Dict, Files, dicts, readPlist } from './plist-file';

const { privacy: PRIVACY, pbxproj: PBXPROJ } = PROJECT_FILES;

/** The data the app collects, each for app functionality, linked to no one, never tracking. */
const COLLECTED = ['Name', 'PhoneNumber', 'OtherUserContent'].map(
  (t) => `NSPrivacyCollectedDataType${t}`,
);
/** The required-reason APIs the app and its plugins call, with the reason each is declared for. */
const ACCESSED: [string, string][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
];

function collectedFaults(manifest: Dict): string[] {
  const collected = dicts(manifest['NSPrivacyCollectedDataTypes']);
  return COLLECTED.flatMap((type) => {
    const entry = collected.find((c) => c['NSPrivacyCollectedDataType'] === type);
    const purposes = entry?.['NSPrivacyCollectedDataTypePurposes'];
    const sound =
      entry?.['NSPrivacyCollectedDataTypeLinked'] === false &&
      entry['NSPrivacyCollectedDataTypeTracking'] === false &&
      Array.isArray(purposes) &&
      purposes.includes('NSPrivacyCollectedDataTypePurposeAppFunctionality');
    return sound
      ? []
      : [`${PRIVACY}: ${type} is not declared unlinked, untracked, for app functionality`];
  });
}

function accessedFaults(manifest: Dict): string[] {
  const accessed = dicts(manifest['NSPrivacyAccessedAPITypes']);
  return ACCESSED.flatMap(([type, reason]) => {
    const reasons = accessed.find((a) => a['NSPrivacyAccessedAPIType'] === type)?.[
      'NSPrivacyAccessedAPITypeReasons'
    ];
    return Array.isArray(reasons) && reasons.includes(reason)
      ? []
      : [`${PRIVACY}: ${type} is not declared with reason ${reason}`];
  });
}

/** The privacy manifest: in the app, no tracking, the collected data and the API reasons. */
export function privacyFaults(files: Files, pbxproj: string): string[] {
  const faults = inXcodeResources(pbxproj, 'PrivacyInfo.xcprivacy')
    ? []
    : [`${PBXPROJ}: PrivacyInfo.xcprivacy is not among the app's resources`];
  const manifest = readPlist(files, PRIVACY, faults);
  if (!manifest) return faults;
  if (manifest['NSPrivacyTracking'] !== false) {
    faults.push(`${PRIVACY}: NSPrivacyTracking is not false`);
  }
  return [...faults, ...collectedFaults(manifest), ...accessedFaults(manifest)];
}
