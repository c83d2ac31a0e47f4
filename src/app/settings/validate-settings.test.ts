import { readFileSync } from 'node:fs';
import { parseSettings, SettingsError } from './validate-settings';

/**
 * Read once as the test file loads, with a path relative to the working directory, so the tests
 * have to run from the project's root.
 */
const example = JSON.parse(
  readFileSync('settings/settings.production.example.json', 'utf8'),
) as Record<string, unknown>;

function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(example).filter(([k]) => k !== key));
}

/** The example with one entry fewer in a list under `content`. */
function oneShortUnderContent(key: string): string {
  // Copies both levels instead of changing them, because all cases share the one example. A list
  // of five paragraphs comes out as four.
  const content = example['content'] as Record<string, unknown[]>;
  return JSON.stringify({ ...example, content: { ...content, [key]: content[key]?.slice(1) } });
}

const withAppId = { ...(example['firebaseConfig'] as object), appId: '1:0:web:0' };

describe('settings file', () => {
  it.each(['settings/settings.production.example.json', 'settings/settings.development.json'])(
    'the shipped %s is complete',
    (file) => {
      expect(() => parseSettings(file, readFileSync(file, 'utf8'))).not.toThrow();
    },
  );

  it.each([
    ['not JSON', '{"homeLiveVideoId": ', /settings\.json: is not valid JSON/],
    ['not an object', '[1, 2]', /must hold a JSON object/],
    ['a missing key', JSON.stringify(without('calendarEndpoint')), /"calendarEndpoint" is missing/],
    [
      'a pass code that is not six digits',
      JSON.stringify({ ...example, homePassCode: 12345 }),
      /"homePassCode" must be a whole number of six digits/,
    ],
    [
      'a port given as text',
      JSON.stringify({ ...example, radioStreamPort: '9168' }),
      /"radioStreamPort" must be a port number/,
    ],
    [
      'a verified code with a letter',
      JSON.stringify({ ...example, verifiedCodes: ['12345a'] }),
      /"verifiedCodes" must be a list of six-digit texts/,
    ],
    [
      'a nested key missing',
      JSON.stringify({ ...example, firebaseConfig: { apiKey: 'k' } }),
      /"firebaseConfig.authDomain" is missing/,
    ],
    [
      'an app address that is no web address',
      JSON.stringify({ ...example, appAddress: 'javascript:alert(1)' }),
      /"appAddress" must be an absolute http\(s\) address/,
    ],
    ...['https://user:secret@app.example.org', 'https://user@app.example.org'].map(
      (appAddress): [string, string, RegExp] => [
        `an app address carrying credentials (${appAddress})`,
        JSON.stringify({ ...example, appAddress }),
        /"appAddress" must be an absolute http\(s\) address without a user name or password/,
      ],
    ),
    [
      'a privacy notice over plain http',
      JSON.stringify({ ...example, privacyNoticeUrl: 'http://qvr.example/privacy' }),
      /"privacyNoticeUrl" must be an absolute https address/,
    ],
    [
      'App Check without the web app id',
      JSON.stringify({ ...example, appCheck: { siteKey: 'k' } }),
      /"firebaseConfig.appId" is missing/,
    ],
    [
      'App Check without its site key',
      JSON.stringify({ ...example, firebaseConfig: withAppId, appCheck: { debugToken: 'x' } }),
      /"appCheck.siteKey" is missing/,
    ],
    [
      'an empty App Check debug token',
      JSON.stringify({
        ...example,
        firebaseConfig: withAppId,
        appCheck: { siteKey: 'k', debugToken: '' },
      }),
      /"appCheck.debugToken" must be a text/,
    ],
    [
      'four disclaimer paragraphs',
      oneShortUnderContent('disclaimerParagraphs'),
      /"content.disclaimerParagraphs" must be a list of five texts/,
    ],
    [
      'five donation purposes',
      oneShortUnderContent('donationPurposes'),
      /"content.donationPurposes" must be a list of six texts/,
    ],
    [
      'six bank accounts',
      oneShortUnderContent('bankAccounts'),
      /"content.bankAccounts" must be a list of seven/,
    ],
  ])('refuses %s, naming the file and the key', (_case, text, message) => {
    expect(() => parseSettings('settings.json', text)).toThrow(SettingsError);
    expect(() => parseSettings('settings.json', text)).toThrow(message);
  });

  it('reads the optional privacy notice and App Check keys when given', () => {
    const appCheck = { siteKey: 'site-key', debugToken: 'debug-token' };
    const privacyNoticeUrl = 'https://qvr.example/privacy';
    const firebaseConfig = { ...(example['firebaseConfig'] as object), appId: '1:0:web:0' };
    const text = JSON.stringify({ ...example, firebaseConfig, privacyNoticeUrl, appCheck });
    expect(parseSettings('settings.json', text)).toMatchObject({
      privacyNoticeUrl,
      appCheck,
      firebaseConfig: { appId: '1:0:web:0' },
    });
    expect(parseSettings('settings.json', JSON.stringify(example)).appCheck).toBeUndefined();
  });
});
