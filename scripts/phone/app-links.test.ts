/*
 * Compares the complete output of both association builders with literal objects, using one set of
 * sample settings. toEqual covers list order too, so an added, dropped or moved address fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { appleAppSiteAssociation, assetLinks } from './app-links';

/**
 * The short fingerprints suffice because the builders copy the settings without checking their
 * form; readPhoneSettings does that.
 */
const SETTINGS = {
  packageName: 'org.qvr.vesperon',
  host: 'qvr.example',
  appleTeamId: 'ABCDE12345',
  sha256CertFingerprints: ['AA:BB', 'CC:DD'],
};

describe('the site association files', () => {
  it("give Apple the app's addresses, Home's exactly and the channels under their prefix", () => {
    expect(appleAppSiteAssociation(SETTINGS)).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.org.qvr.vesperon'],
            components: [
              '/',
              '/channel/*',
              '/radio',
              '/radio/events',
              '/donations',
              '/donations/bank-details',
              '/disclaimer',
              '/moderation',
              '/staff',
            ].map((path) => ({ '/': path })),
          },
        ],
      },
    });
  });

  it('give Android every signing key of the app', () => {
    expect(assetLinks(SETTINGS)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.qvr.vesperon',
          sha256_cert_fingerprints: ['AA:BB', 'CC:DD'],
        },
      },
    ]);
  });
});
