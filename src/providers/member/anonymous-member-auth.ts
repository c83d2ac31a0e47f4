import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { FirebaseDatabase } from '../database/firebase-database';
import { MemberAuth } from './member-auth';
import { emulatorAddress } from './emulator-address';

/**
 * Anonymous sign-in on the database client's own app, so that its writes carry the member's
 * uid. The sign-in code loads the first time a member posts or reports, never with the first
 * screen; the session is kept on the device by the client and reused at the next start.
 */
@Injectable()
export class AnonymousMemberAuth extends MemberAuth {
  private readonly database = inject(FirebaseDatabase);
  private readonly settings = inject(APP_SETTINGS);
  private auth: Promise<Auth> | undefined;
  private signingIn: Promise<string> | undefined;

  async uid(): Promise<string> {
    // A start that failed (its code did not load) is tried again by the next call.
    this.auth ??= this.start().catch((error: unknown) => {
      this.auth = undefined;
      throw error;
    });
    const auth = await this.auth;
    await auth.authStateReady();
    if (auth.currentUser) return auth.currentUser.uid;
    // One sign-in for posts and reports made at once; a failed one is tried again next time.
    this.signingIn ??= this.signIn(auth).finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  private async signIn(auth: Auth): Promise<string> {
    const { signInAnonymously } = await import('firebase/auth');
    return (await signInAnonymously(auth)).user.uid;
  }

  private async start(): Promise<Auth> {
    const [sdk, app] = await Promise.all([import('firebase/auth'), this.database.app()]);
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    const local = this.settings.localDatabase;
    if (local) sdk.connectAuthEmulator(auth, emulatorAddress(local), { disableWarnings: true });
    return auth;
  }
}
