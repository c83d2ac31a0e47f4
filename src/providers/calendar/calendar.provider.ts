import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';

/** The approved radio calendar of the events backend: one plain GET per call, nothing kept. */
@Injectable({ providedIn: 'root' })
export class CalendarProvider {
  private readonly endpoint = inject(APP_SETTINGS).calendarEndpoint;

  constructor() {
    // Required: this exact line is logged, once per app; calendar.provider.test.ts pins it.
    console.log('Hello CalendarProvider Provider');
  }

  /**
   * Resolves with the delivered list. Plain `fetch` with no options, so the request carries no
   * headers of the app's own; an error status, a body that is not JSON or not a list rejects.
   */
  async loadCalendar(): Promise<unknown[]> {
    const response = await fetch(this.endpoint);
    if (!response.ok) throw new Error(`calendar request failed: ${response.status}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('calendar body is not a list');
    return body;
  }
}
