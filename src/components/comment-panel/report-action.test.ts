/*
 * Drives the report path from the rendered comment page to the database, with the database, the
 * alerts and the toasts replaced by recording fakes. Each test renders a host page whose fake
 * alert gives a preset answer, reports the single entry, then compares the headers asked, the
 * texts shown and the records pushed. What the device remembers lives in localStorage, which
 * outlasts a test module, so it is cleared around each test.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { Toasts } from '../../providers/native/toasts';
import { CommentPageComponent } from './comment-page.component';
import { REPORTED_BEFORE, REPORT_THANKS } from './report-flow';
import { commentRecord } from '../../providers/comments/testing/comment-record';

const KEY = '-NpQx7AbCdEfGhIjKlMn';
const entry = {
  key: KEY,
  record: commentRecord({ name: 'A', comment: 'scam' }),
};

@Component({
  template: `<app-comment-page [entries]="entries" channelId="homeChannel" />`,
  imports: [CommentPageComponent],
})
class HostComponent {
  readonly entries = [entry];
}

/**
 * Without a `db` argument each call gets a new FakeDatabase, so counts start at zero. A test
 * passes its own to make a write fail.
 */
async function render(answer: 'confirm' | 'cancel', db = new FakeDatabase()) {
  const alerts: string[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header: string }) => {
            alerts.push(options.header);
            // `confirmed` compares this role with 'confirm', as a report is not marked
            // destructive, so 'cancel' makes it settle false.
            return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
          },
        },
      },
      {
        provide: Toasts,
        useValue: {
          create: async (text: string) => {
            toasts.push(text);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = () => el.querySelector('button.report') as HTMLButtonElement;
  const page = () => fixture.debugElement.children[0]?.componentInstance as CommentPageComponent;
  const report = async () => {
    await page().report(KEY);
    await fixture.whenStable();
  };
  return { db, alerts, toasts, button, report };
}

const REPORTS = `vesperon-api/reports/homeChannel/${KEY}`;

describe('reporting a comment', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('asks first, writes one report in the posting-time form, thanks the member, and not twice', async () => {
    const { db, alerts, toasts, button, report } = await render('confirm');
    expect(button().getAttribute('aria-label')).toBe('Report comment by A');
    // The flag of any row: the page listens once for all of them.
    button().click();
    // A click hands back no promise, so the test polls for the thanks, the last step of the flow.
    await vi.waitFor(() => expect(toasts).toEqual([REPORT_THANKS]));
    expect(alerts).toEqual(['Report comment']);
    expect(db.pushed).toHaveLength(1);
    expect(db.pushed[0]?.path).toBe(REPORTS);
    expect(Object.keys(db.pushed[0]?.record ?? {})).toEqual(['reportedOn']);
    // The pattern ends in a space after am or pm, so a trimmed time would fail.
    expect((db.pushed[0]?.record as { reportedOn: string }).reportedOn).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-\d{4}, \d{2}:\d{2}:\d{2}[ap]m $/,
    );
    // The second report finds the first one remembered and returns before an alert is made: still
    // one alert and one record, but a second toast.
    await report();
    expect(alerts).toHaveLength(1);
    expect(db.pushed).toHaveLength(1);
    expect(toasts).toEqual([REPORT_THANKS, REPORTED_BEFORE]);
  });

  it('writes nothing when the member cancels, and asks again next time', async () => {
    const { db, alerts, toasts, report } = await render('cancel');
    await report();
    await report();
    expect(db.pushed).toEqual([]);
    expect(toasts).toEqual([]);
    expect(alerts).toHaveLength(2);
  });

  it('remembers the report on the device, for the next time the board opens', async () => {
    await (await render('confirm')).report();
    // Drops the services and what they hold in memory but leaves localStorage, so the second
    // render can know of the report only from the device.
    TestBed.resetTestingModule();
    const again = await render('confirm');
    await again.report();
    expect(again.alerts).toEqual([]);
    expect(again.toasts).toEqual([REPORTED_BEFORE]);
    expect(again.db.pushed).toEqual([]);
  });

  it('forgets a report the database refused, so it can be made again', async () => {
    const db = new FakeDatabase();
    db.nextWriteFails = new Error('permission_denied');
    const { alerts, report } = await render('confirm', db);
    await report();
    // `confirmReport` does not await the write, so the refusal may be handled after `report`
    // settles. Reporting again before the memory is emptied would show no alert.
    await vi.waitFor(() => expect(localStorage.length).toBe(0));
    await report();
    expect(alerts).toHaveLength(2);
    // The refused attempt is counted in `pushed` too, hence two.
    expect(db.pushed).toHaveLength(2);
  });
});
