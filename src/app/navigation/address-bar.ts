import { Observable, Subscription } from 'rxjs';

/** Ionic's events for a screen pushed, popped or replaced, from any `ion-nav`. */
const CHANGES = ['ionNavDidChange'];

/**
 * Keeps the web view's address on the screen shown. The address of the current history entry is
 * replaced, never a new entry pushed: the back handling owns history's entries, and the address
 * only follows whatever it and the taps show.
 */
export class AddressBar {
  private stopped = false;
  /** Reads run one after another, so a slow one never writes over a newer address. */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly window: Window,
    private readonly address: () => Promise<string | undefined>,
    private readonly changes: Observable<void>,
  ) {}

  /** Starts following; the returned function stops it. */
  start(): () => void {
    const doc = this.window.document;
    const onChange = () => this.follow();
    for (const name of CHANGES) doc.addEventListener(name, onChange, true);
    const changes: Subscription = this.changes.subscribe(onChange);
    this.window.addEventListener('popstate', onChange);
    return () => {
      this.stopped = true;
      for (const name of CHANGES) doc.removeEventListener(name, onChange, true);
      this.window.removeEventListener('popstate', onChange);
      changes.unsubscribe();
    };
  }

  private follow(): void {
    this.pending = this.pending.then(async () => {
      const address = await this.address().catch(() => undefined);
      if (this.stopped || address === undefined) return;
      const { history, location } = this.window;
      if (location.pathname === address && !location.search && !location.hash) return;
      history.replaceState(history.state, '', address);
    });
  }
}
