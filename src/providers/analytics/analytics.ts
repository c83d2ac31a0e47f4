import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AnalyticsTracker } from './analytics-tracker';

/** Screen views: each tracked screen calls `trackPage` once, when it has loaded. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly settings = inject(APP_SETTINGS);

  /** Starts the tracker anew and sends the view; nothing waits for it and nothing retries. */
  trackPage(screenName: string): void {
    this.tracker.startTrackerWithId(this.settings.analyticsTrackingId).then(
      () => {
        // Required: these two exact lines are logged; analytics.test.ts pins them.
        console.log('Google analytics is ready now');
        // The outcome of the view itself is not observed.
        this.tracker.trackView(screenName).catch(() => undefined);
      },
      (error: unknown) => console.log('Error starting GoogleAnalytics', error),
    );
  }
}
