import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { showSettingsError } from './app/settings/load-settings';
import { loadSettingsWhenReachable } from './app/settings/settings-retry';
import { installPageTag } from './providers/analytics/page-tag';
import { isModerationAddress } from './pages/moderation/moderation-address';
import { isStaffAddress } from './pages/staff/staff-address';

async function start(): Promise<void> {
  let settings;
  try {
    settings = await loadSettingsWhenReachable(document);
  } catch (error) {
    showSettingsError(document, error);
    return;
  }
  // The timetable widget reads its events address from the page when a host loads.
  (window as Window & { quma_timetable_endpoint?: string }).quma_timetable_endpoint =
    settings.timetableEndpoint;
  const pageTagLoaded = installPageTag(document, settings.webAnalyticsTrackingId);
  // Offline the tag never comes; the screen tracker reports that when it starts.
  pageTagLoaded.catch(() => undefined);
  // The moderation screen and the staff console stand in for the members' app at their own
  // addresses, each loaded only there.
  const root = isModerationAddress(location.pathname)
    ? (await import('./pages/moderation/moderation.page')).ModerationPage
    : isStaffAddress(location.pathname)
      ? (await import('./pages/staff/staff.page')).StaffPage
      : MyApp;
  await bootstrapApplication(root, AppModule(settings, pageTagLoaded));
}

start().catch((error: unknown) => console.error(error));
