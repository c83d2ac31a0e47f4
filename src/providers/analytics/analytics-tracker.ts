import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { pageGtag } from './page-tag';

/** Settles once the page's analytics tag has loaded, or fails when it could not. */
export const PAGE_TAG_LOADED = new InjectionToken<Promise<void>>('PageTagLoaded');

/** The analytics tracker as screens use it: start with an id, then send screen views. */
export abstract class AnalyticsTracker {
  abstract startTrackerWithId(trackingId: string): Promise<void>;
  abstract trackView(screenName: string): Promise<void>;
}

/**
 * Tracker over the page's site tag (GA4 events sent to the tracker's own id). The web view has no
 * native analytics plugin of Capacitor's own, so this one serves on phones too.
 */
@Injectable()
export class GtagTracker extends AnalyticsTracker {
  private readonly doc = inject(DOCUMENT);
  private readonly tagLoaded = inject(PAGE_TAG_LOADED);
  private trackingId: string | undefined;

  async startTrackerWithId(trackingId: string): Promise<void> {
    await this.tagLoaded;
    const gtag = pageGtag(this.doc);
    if (!gtag) throw new Error('the analytics tag is not on the page');
    gtag('config', trackingId, { send_page_view: false });
    this.trackingId = trackingId;
  }

  async trackView(screenName: string): Promise<void> {
    const gtag = pageGtag(this.doc);
    if (!gtag || !this.trackingId) throw new Error('the tracker has not started');
    gtag('event', 'screen_view', { screen_name: screenName, send_to: this.trackingId });
  }
}
