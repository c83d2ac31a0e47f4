import {
  AppCheckSettings,
  AppContent,
  AppSettings,
  BankAccount,
  FirebaseConfig,
  LocalDatabase,
} from './app-settings';

/** A settings file that cannot be used; names the file and the offending key. */
export class SettingsError extends Error {
  /**
   * The key is undefined when the fault concerns the whole file. With a key the message reads:
   * settings.json: "defaultCode" is missing.
   */
  constructor(
    readonly file: string,
    readonly key: string | undefined,
    problem: string,
  ) {
    super(key === undefined ? `${file}: ${problem}` : `${file}: "${key}" ${problem}`);
    this.name = 'SettingsError';
  }
}

/**
 * A type guard, so that a value which passes comes out of Reader.get with its type and needs no
 * cast.
 */
type Check<T> = (value: unknown) => value is T;
type Json = Record<string, unknown>;

const isText: Check<string> = (v): v is string => typeof v === 'string';
/**
 * Number.isInteger converts nothing: the text '9168', NaN and 1.5 all fail.
 */
const isWhole: Check<number> = (v): v is number => Number.isInteger(v);
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anchored at both ends, so a longer run of digits fails. Without the g flag, test() keeps no
 * position between calls and the pattern can be shared.
 */
const sixDigits = /^\d{6}$/;
const absoluteUrl = (v: unknown): v is string => {
  if (typeof v !== 'string') return false;
  // The URL constructor throws for a relative address. One such as javascript:alert(1) parses, and
  // is refused by its protocol instead.
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
};

const httpsUrl = (v: unknown): v is string => {
  if (typeof v !== 'string') return false;
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};
const someText = (v: unknown): v is string => isText(v) && v.trim() !== '';
/**
 * Shared links are built on `appAddress`: credentials in it would go out in every link a
 * member shares, so an address with a user name or password is refused, not used.
 */
const addressWithoutCredentials = (v: unknown): v is string =>
  absoluteUrl(v) && new URL(v).username === '' && new URL(v).password === '';

/** Reads each key with its form, so that a wrong file fails on its first bad key. */
class Reader {
  constructor(
    private readonly file: string,
    private readonly data: Json,
    private readonly prefix = '',
  ) {}

  /**
   * Tells an absent key from a wrong one: a key that is present but null is reported by its form,
   * not as missing. Both messages use the full path, while the lookup uses the bare key.
   */
  get<T>(key: string, check: Check<T>, form: string): T {
    const name = this.prefix + key;
    if (!(key in this.data)) throw new SettingsError(this.file, name, 'is missing');
    const value = this.data[key];
    if (!check(value)) throw new SettingsError(this.file, name, `must be ${form}`);
    return value;
  }

  /**
   * The path grows with each level: nested('firebaseConfig') gives the prefix 'firebaseConfig.',
   * so a missing authDomain is reported as firebaseConfig.authDomain.
   */
  nested(key: string): Reader {
    return new Reader(this.file, this.get(key, isRecord, 'a record'), `${this.prefix}${key}.`);
  }
}

/**
 * An empty list passes, with or without a pattern; callers that need a certain length check it
 * themselves. isText comes first because test() would turn a number into text and could accept it.
 */
const textList =
  (pattern?: RegExp): Check<string[]> =>
  (v): v is string[] =>
    Array.isArray(v) && v.every((item) => isText(item) && (!pattern || pattern.test(item)));

/** `withAppId`: App Check names the web app by its id, so it is required then. */
function readFirebase(r: Reader, withAppId: boolean): FirebaseConfig {
  const config: FirebaseConfig = {
    apiKey: r.get('apiKey', isText, 'a text'),
    authDomain: r.get('authDomain', isText, 'a text'),
    databaseURL: r.get('databaseURL', absoluteUrl, 'an absolute http(s) address'),
    projectId: r.get('projectId', isText, 'a text'),
    storageBucket: r.get('storageBucket', isText, 'a text'),
    messagingSenderId: r.get('messagingSenderId', isText, 'a text'),
  };
  if (withAppId) config.appId = r.get('appId', someText, 'a text (App Check needs it)');
  return config;
}

/**
 * Ports run from 1 to 65535; 0 and 65536 are refused.
 */
function readLocal(r: Reader): LocalDatabase {
  return {
    host: r.get('host', (v): v is string => isText(v) && v !== '', 'a host name'),
    port: r.get('port', (v): v is number => isWhole(v) && v > 0 && v < 65536, 'a port number'),
  };
}

function readAppCheck(r: Reader, data: Json): AppCheckSettings {
  const settings: AppCheckSettings = { siteKey: r.get('siteKey', someText, 'a text') };
  if ('debugToken' in data) settings.debugToken = r.get('debugToken', someText, 'a text');
  return settings;
}

/**
 * Further keys in an account record are let through; only the two texts are required.
 */
const isAccountList: Check<BankAccount[]> = (v): v is BankAccount[] =>
  Array.isArray(v) && v.every((a) => isRecord(a) && isText(a['bank']) && isText(a['number']));

// Required: five disclaimer paragraphs, six donation purposes and seven bank accounts, as the
// screens lay them out; validate-settings.test.ts pins the counts.
function readContent(r: Reader): AppContent {
  // Form and length share one check and one message, so four texts and five entries with a number
  // among them fail alike.
  return {
    creditLine: r.get('creditLine', isText, 'a text'),
    disclaimerParagraphs: r.get(
      'disclaimerParagraphs',
      (v): v is string[] => textList()(v) && v.length === 5,
      'a list of five texts',
    ),
    youtubeTermsUrl: r.get('youtubeTermsUrl', absoluteUrl, 'an absolute http(s) address'),
    googlePrivacyUrl: r.get('googlePrivacyUrl', absoluteUrl, 'an absolute http(s) address'),
    donationPurposes: r.get(
      'donationPurposes',
      (v): v is string[] => textList()(v) && v.length === 6,
      'a list of six texts',
    ),
    bankAccounts: r.get(
      'bankAccounts',
      (v): v is BankAccount[] => isAccountList(v) && v.length === 7,
      'a list of seven { "bank", "number" } records',
    ),
  };
}

/** Checks a parsed settings file key by key and returns it typed. */
export function validateSettings(file: string, data: unknown): AppSettings {
  if (!isRecord(data)) throw new SettingsError(file, undefined, 'must hold a JSON object');
  const r = new Reader(file, data);
  const settings: AppSettings = {
    homeLiveVideoId: r.get('homeLiveVideoId', isText, 'a text'),
    analyticsTrackingId: r.get('analyticsTrackingId', isText, 'a text'),
    webAnalyticsTrackingId: r.get('webAnalyticsTrackingId', isText, 'a text'),
    homeAvatarUrl: r.get('homeAvatarUrl', isText, 'a text'),
    radioPlayerUrl: r.get('radioPlayerUrl', absoluteUrl, 'an absolute http(s) address'),
    radioStreamHost: r.get('radioStreamHost', isText, 'a text'),
    radioStreamPort: r.get(
      'radioStreamPort',
      (v): v is number => isWhole(v) && v > 0 && v < 65536,
      'a port number',
    ),
    calendarEndpoint: r.get('calendarEndpoint', absoluteUrl, 'an absolute http(s) address'),
    timetableEndpoint: r.get('timetableEndpoint', absoluteUrl, 'an absolute http(s) address'),
    homePassCode: r.get(
      'homePassCode',
      (v): v is number => isWhole(v) && v >= 100000 && v <= 999999,
      'a whole number of six digits',
    ),
    verifiedCodes: r.get('verifiedCodes', textList(sixDigits), 'a list of six-digit texts'),
    defaultCode: r.get(
      'defaultCode',
      (v): v is string => isText(v) && sixDigits.test(v),
      'a text of six digits',
    ),
    firebaseConfig: readFirebase(r.nested('firebaseConfig'), 'appCheck' in data),
    content: readContent(r.nested('content')),
  };
  if ('localDatabase' in data) settings.localDatabase = readLocal(r.nested('localDatabase'));
  if ('privacyNoticeUrl' in data) {
    settings.privacyNoticeUrl = r.get('privacyNoticeUrl', httpsUrl, 'an absolute https address');
  }
  if ('appCheck' in data) {
    settings.appCheck = readAppCheck(r.nested('appCheck'), data['appCheck'] as Json);
  }
  if ('appAddress' in data) {
    settings.appAddress = r.get(
      'appAddress',
      addressWithoutCredentials,
      'an absolute http(s) address without a user name or password',
    );
  }
  return settings;
}

/** Parses the text of a settings file; a JSON error names the file. */
export function parseSettings(file: string, text: string): AppSettings {
  // Declared outside the try so that validation runs after it; inside, a bad key would be caught
  // and reported as invalid JSON.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(file, undefined, `is not valid JSON (${(error as Error).message})`);
  }
  return validateSettings(file, data);
}
