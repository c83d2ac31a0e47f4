/*
 * Renders the privacy line once with a notice address in its settings and once without, and checks
 * the whole text and the link each time.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { PrivacyLineComponent } from './privacy-line.component';

describe('the line under the comment form', () => {
  it.each([
    ['links the privacy notice when the settings name one', 'https://qvr.example/privacy'],
    ['has no link without one', undefined],
  ])('%s', async (_case, privacyNoticeUrl) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_SETTINGS, useValue: { privacyNoticeUrl } },
      ],
    });
    const fixture = TestBed.createComponent(PrivacyLineComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `Your phone number is seen only by the church's moderators${privacyNoticeUrl ? ' Privacy notice' : ''}`,
    );
    // Without a link the optional chain gives undefined, while a link lacking its href would give
    // null, so the second case passes only when no link is drawn.
    expect(el.querySelector('a')?.getAttribute('href')).toBe(privacyNoticeUrl ?? undefined);
  });
});
