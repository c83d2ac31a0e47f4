/** Deployment settings, read from a file before the app is built and read-only afterwards. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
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
  /** Deployment texts shown by the screens (credit line, disclaimer, donations). */
  content: AppContent;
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
