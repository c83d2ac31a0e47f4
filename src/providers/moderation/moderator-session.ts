import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { emulatorAddress } from '../member/emulator-address';
import { AuthenticatedDatabase } from '../database/authenticated-database';
import { signInMessage } from './sign-in-messages';

/** A signed-in moderator, as the screen shows it. */
export interface Moderator {
  uid: string;
  email: string;
}

/**
 * Sign-in with email and password, on the database connection's own app, so that the database
 * acts as the signed-in user. The sign-in lasts as long as the browser tab.
 */
@Injectable({ providedIn: 'root' })
export class ModeratorSession {
  private readonly database = inject(AuthenticatedDatabase);
  private readonly settings = inject(APP_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly auth = this.start();

  constructor() {
    this.auth.catch((error: unknown) => {
      console.log('Error starting the sign-in', error);
      this.moderator.set(null);
    });
  }

  /** Undefined until a saved sign-in has been looked for; null when nobody is signed in. */
  readonly moderator = signal<Moderator | null | undefined>(undefined);

  /** Undefined on success, else the message for the screen. */
  async signIn(email: string, password: string): Promise<string | undefined> {
    try {
      await signInWithEmailAndPassword(await this.auth, email.trim(), password);
      return undefined;
    } catch (error) {
      return signInMessage((error as { code?: string }).code);
    }
  }

  async signOut(): Promise<void> {
    await signOut(await this.auth);
  }

  /** A fresh token, which the database client presents again before anything asked after it. */
  async renewToken(): Promise<void> {
    await (await this.auth).currentUser?.getIdToken(true);
  }

  private async start(): Promise<Auth> {
    const auth = initializeAuth(await this.database.firebaseApp(), {
      persistence: browserSessionPersistence,
    });
    const local = this.settings.localDatabase;
    if (local) connectAuthEmulator(auth, emulatorAddress(local), { disableWarnings: true });
    const stop = onAuthStateChanged(auth, (user) =>
      this.moderator.set(user ? { uid: user.uid, email: user.email ?? '' } : null),
    );
    this.destroyRef.onDestroy(stop);
    return auth;
  }
}
