import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appleAppSiteAssociation, assetLinks } from './phone/app-links';
import {
  PHONE_SETTINGS_EXAMPLE,
  phoneSettingsFile,
  readPhoneSettings,
} from './phone/phone-settings';

/**
 * Writes the two files by which the hosting's domain names the phone apps that may open its
 * links, from the phone settings, into the build (`www/.well-known/`), which `firebase.json`
 * publishes. Runs after `ng build`, which empties `www/`.
 */
function main(root: string): void {
  const settings = readPhoneSettings(root);
  const dir = join(root, 'www', '.well-known');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'assetlinks.json'), JSON.stringify(assetLinks(settings), null, 2) + '\n');
  // Apple reads this one without an extension; firebase.json sends it as JSON.
  writeFileSync(
    join(dir, 'apple-app-site-association'),
    JSON.stringify(appleAppSiteAssociation(settings), null, 2) + '\n',
  );
  if (phoneSettingsFile(root) === PHONE_SETTINGS_EXAMPLE) {
    console.log(
      `Site association files written from ${PHONE_SETTINGS_EXAMPLE}: for a deployment, put its own values into settings/phone.json`,
    );
  }
}

try {
  main(process.cwd());
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
