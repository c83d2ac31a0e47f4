/*
 * Checks how trackPage chains the tracker's start and the screen view, using a mock tracker whose
 * start outcome each test chooses. trackPage returns nothing to wait for, so a test calls it,
 * awaits settle, and only then reads the recorded calls and log lines.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { Analytics } from './analytics';
import { AnalyticsTracker } from './analytics-tracker';

function setup(start: () => Promise<void>) {
  const tracker = { startTrackerWithId: vi.fn(start), trackView: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AnalyticsTracker, useValue: tracker },
      { provide: APP_SETTINGS, useValue: { analyticsTrackingId: 'G-TRACK' } as AppSettings },
    ],
  });
  return { tracker, analytics: TestBed.inject(Analytics) };
}

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets the whole
 * chain behind trackPage finish first.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('trackPage', () => {
  it('starts the tracker anew on every run, then sends the view', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { tracker, analytics } = setup(async () => undefined);
    analytics.trackPage('Schedule Radio');
    analytics.trackPage('Schedule Radio');
    await settle();
    // Two calls with the same page must give two starts: nothing remembers that the tracker is
    // already running.
    expect(tracker.startTrackerWithId.mock.calls).toEqual([['G-TRACK'], ['G-TRACK']]);
    expect(tracker.trackView.mock.calls).toEqual([['Schedule Radio'], ['Schedule Radio']]);
    // Counts only the ready line, so unrelated log output does not disturb the check.
    expect(
      log.mock.calls.filter(([line]) => line === 'Google analytics is ready now'),
    ).toHaveLength(2);
  });

  it('logs a failed start with its error and sends nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('offline');
    const { tracker, analytics } = setup(() => Promise.reject(failure));
    analytics.trackPage('Home');
    await settle();
    expect(log).toHaveBeenCalledWith('Error starting GoogleAnalytics', failure);
    // The view is sent from the success callback alone, so a rejected start must leave trackView
    // untouched.
    expect(tracker.trackView).not.toHaveBeenCalled();
  });
});
