/** The deployment's identity of the phone apps, from the phone settings. */
export interface PhoneSettings {
  /** The Android application id and iOS bundle id. */
  packageName: string;
  /** The hosting's domain whose links open the app. */
  host: string;
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
  /** SHA-256 fingerprints of the Android signing keys (upload key and Play's app signing key). */
  sha256CertFingerprints: string[];
}

/** An address the app shares or staff use: one exact path, or every path under a prefix. */
export interface AppLinkPath {
  path: string;
  prefix: boolean;
}

/** Every address that must open the app rather than the browser. */
export const APP_LINK_PATHS: readonly AppLinkPath[] = [
  { path: '/', prefix: false },
  { path: '/channel/', prefix: true },
  { path: '/radio', prefix: false },
  { path: '/radio/events', prefix: false },
  { path: '/donations', prefix: false },
  { path: '/donations/bank-details', prefix: false },
  { path: '/disclaimer', prefix: false },
  { path: '/moderation', prefix: false },
  { path: '/staff', prefix: false },
];

/** Android's Digital Asset Links statement: these signing keys' app may open the domain's links. */
export function assetLinks(settings: PhoneSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.packageName,
        sha256_cert_fingerprints: settings.sha256CertFingerprints,
      },
    },
  ];
}

/** Apple's association file: the app of this team opens exactly the app's addresses. */
export function appleAppSiteAssociation(settings: PhoneSettings): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.packageName}`],
          components: APP_LINK_PATHS.map(({ path, prefix }) => ({
            '/': prefix ? `${path}*` : path,
          })),
        },
      ],
    },
  };
}
