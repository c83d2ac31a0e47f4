/** Deployment settings, read from a file before the app is built and read-only afterwards. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /** The web app's id; read only with `appCheck`, which needs it. */
  appId?: string;
}

/** Where a development database runs; absent in production, where `databaseURL` is used. */
export interface LocalDatabase {
  host: string;
  port: number;
}

export interface AppSettings {
  homeLiveVideoId: string;
  analyticsTrackingId: string;
  webAnalyticsTrackingId: string;
  homeAvatarUrl: string;
  radioPlayerUrl: string;
  radioStreamHost: string;
  radioStreamPort: number;
  calendarEndpoint: string;
  timetableEndpoint: string;
  homePassCode: number;
  verifiedCodes: string[];
  defaultCode: string;
  firebaseConfig: FirebaseConfig;
  localDatabase?: LocalDatabase;
  /**
   * The hosted app's address, which shared links name and phone links open; the page's own
   * origin where absent (a phone's web view has no address of its own to share).
   */
  appAddress?: string;
  /** The organisation's privacy notice (https), linked under the comment form when given. */
  privacyNoticeUrl?: string;
  /** App Check on the web; absent, none of its code loads. */
  appCheck?: AppCheckSettings;
  /** Deployment texts shown by the screens (credit line, disclaimer, donations). */
  content: AppContent;
}

export interface AppCheckSettings {
  /** The reCAPTCHA v3 site key registered for the web app. */
  siteKey: string;
  /** A debug token registered in the console, for the local stack and CI only. */
  debugToken?: string;
}

export interface BankAccount {
  bank: string;
  number: string;
}

export interface AppContent {
  creditLine: string;
  disclaimerParagraphs: string[];
  youtubeTermsUrl: string;
  googlePrivacyUrl: string;
  donationPurposes: string[];
  bankAccounts: BankAccount[];
}
