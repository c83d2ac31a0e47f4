import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPhoneVersion } from './phone/phone-settings';
import { PROJECT_FILES, setGradleVersion, setXcodeVersion } from './phone/project-files';

/**
 * Gives both phone projects package.json's version as their version name and the build
 * counter (`BUILD_NUMBER`, else settings/build-number) as their build number. Run before
 * `npx cap sync`; `npm run check:phone` fails when they disagree.
 */
function main(root: string): void {
  const version = readPhoneVersion(root);
  const write = (file: string, change: (text: string) => string) => {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = change(before);
    if (after !== before) writeFileSync(path, after);
  };
  write(PROJECT_FILES.gradle, (text) => setGradleVersion(text, version));
  write(PROJECT_FILES.pbxproj, (text) => setXcodeVersion(text, version));
  console.log(`Phone builds: version ${version.name}, build ${version.code}`);
}

try {
  main(process.cwd());
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
