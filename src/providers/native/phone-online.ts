import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/**
 * The browser's own word on whether the phone has a network at all, kept as it changes. It
 * tells "you are offline" apart from "the server does not answer": the database client sees
 * only the second.
 */
@Injectable({ providedIn: 'root' })
export class PhoneOnline {
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.read());
  readonly online = this.state.asReadonly();

  constructor() {
    const update = () => this.state.set(this.read());
    this.win?.addEventListener('online', update);
    this.win?.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      this.win?.removeEventListener('online', update);
      this.win?.removeEventListener('offline', update);
    });
  }

  /** Without a window (or a word from it) the phone counts as online: no claim it is offline. */
  private read(): boolean {
    return this.win?.navigator.onLine ?? true;
  }
}
