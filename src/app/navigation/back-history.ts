import { Subscription } from 'rxjs';
import { BackNavigation } from './back-navigation';

/** Ionic's events for what the back button can undo: pushes, replaced roots, menus, overlays. */
const CHANGES = ['ionNavDidChange', 'ionDidOpen', 'ionDidClose', 'didPresent', 'didDismiss'];
const MARK = 'vesperonBack';

/**
 * The browser's back button on the web. While the app has something to go back from (a pushed
 * screen, a channel as root, another tab, the menu, an alert or a toast), one history entry of
 * its own sits on top; the browser's back takes it off and the app takes one step back, then puts
 * it back while there is more. With nothing left, back leaves the app as it would any page.
 */
export class BackHistory {
  private guarded = false;
  private stopped = false;
  /** Checks run one after another, so two changes never push two entries. */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly window: Window,
    private readonly navigation: BackNavigation,
  ) {}

  /** Starts following; the returned function stops it. */
  start(): () => void {
    const doc = this.window.document;
    const onChange = () => this.check();
    const onPop = () => this.popped();
    for (const name of CHANGES) doc.addEventListener(name, onChange, true);
    this.window.addEventListener('popstate', onPop);
    const changes: Subscription = this.navigation.changes.subscribe(onChange);
    this.guarded = this.isMarked();
    this.check();
    return () => {
      // Checks already on their way must not touch history after this.
      this.stopped = true;
      for (const name of CHANGES) doc.removeEventListener(name, onChange, true);
      this.window.removeEventListener('popstate', onPop);
      changes.unsubscribe();
    };
  }

  private isMarked(): boolean {
    return (this.window.history.state as Record<string, unknown> | null)?.[MARK] === true;
  }

  private check(): void {
    this.pending = this.pending.then(async () => {
      if (this.guarded || !(await this.navigation.canGoBack()) || this.stopped) return;
      this.window.history.pushState({ [MARK]: true }, '');
      this.guarded = true;
    });
  }

  private popped(): void {
    // Forward onto the app's own entry again: it is on top once more.
    if (this.isMarked()) {
      this.guarded = true;
      return;
    }
    // Only the app's own entry taken off is a step back; others are the browser's business.
    if (!this.guarded) return;
    this.guarded = false;
    this.pending = this.pending.then(async () => {
      if (this.stopped || (await this.navigation.back())) return;
      // Nothing to go back from: the entry was left over, so back goes on out of the app.
      this.window.history.back();
    });
    this.check();
  }
}
