/*
 * Runs the report action of a comment page from the question to the database write, with fakes for
 * the database, the member's sign-in, the alert and the toasts. Each test renders the page with a
 * fixed answer to the question, then reads the recorded alert headers, toast texts and root
 * writes. Reports made are also remembered in localStorage, which outlives a render, so it is
 * emptied around each test.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { Toasts } from '../../providers/native/toasts';
import { CommentPageComponent } from './comment-page.component';
import { REPORTED_BEFORE, REPORT_THANKS } from './report-flow';
import { ReportsProvider } from '../../providers/moderation/reports.provider';
import { MemberAuth } from '../../providers/member/member-auth';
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
 * A test passes its own database when it must set the write outcome or the clock before the page
 * is built.
 */
async function render(answer: 'confirm' | 'cancel', db = new FakeDatabase()) {
  const alerts: string[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: MemberAuth, useValue: { uid: async () => 'member-1' } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header: string }) => {
            alerts.push(options.header);
            // The role is what `confirmed` compares: 'confirm' matches the button of a question
            // that is not destructive, and 'cancel' makes it settle false.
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
  // Calls the page directly because a click returns nothing to await.
  const report = async () => {
    await page().report(KEY);
    await fixture.whenStable();
  };
  return { db, alerts, toasts, button, report };
}

const REPORTS = `vesperon-api/reports/homeChannel/${KEY}`;

/** The reports the database took, as [path, record] pairs. */
const reportsWritten = (db: FakeDatabase) =>
  db.rootWrites.flatMap((update) =>
    Object.entries(update).filter(([path]) => path.startsWith(`${REPORTS}/`)),
  );

describe('reporting a comment', () => {
  // A report left over from another test would bring the "already reported" toast in place of the
  // question.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('asks first, writes one report in the posting-time form, thanks the member, and not twice', async () => {
    const { db, alerts, toasts, button, report } = await render('confirm');
    expect(button().getAttribute('aria-label')).toBe('Report comment by A');
    // The flag of any row: the page listens once for all of them.
    button().click();
    await vi.waitFor(() => expect(toasts).toEqual([REPORT_THANKS]));
    expect(alerts).toEqual(['Report comment']);
    // Waited for separately, since the thanks are shown without waiting for the write.
    await vi.waitFor(() => expect(reportsWritten(db)).toHaveLength(1));
    // Skips the path and takes the record; the empty default lets a missing write fail the next
    // expectation instead of the destructuring.
    const [[, written] = []] = reportsWritten(db);
    expect(Object.keys(written ?? {})).toEqual(['reportedOn']);
    // The form ends in a space after the am or pm, as in "09:07:33am ".
    expect((written as { reportedOn: string }).reportedOn).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-\d{4}, \d{2}:\d{2}:\d{2}[ap]m $/,
    );
    expect(db.rootWrites[0]?.['vesperon-api/reporters/member-1']).toMatchObject({ count: 1 });
    // The second try stops at `hasReported`, before the question: still one alert and one write,
    // but a second toast.
    await report();
    expect(alerts).toHaveLength(1);
    expect(reportsWritten(db)).toHaveLength(1);
    expect(toasts).toEqual([REPORT_THANKS, REPORTED_BEFORE]);
  });

  it('writes nothing when the member cancels, and asks again next time', async () => {
    const { db, alerts, toasts, report } = await render('cancel');
    await report();
    await report();
    expect(db.rootWrites).toEqual([]);
    expect(toasts).toEqual([]);
    // A cancelled question leaves no mark, so the second try asks again.
    expect(alerts).toHaveLength(2);
  });

  it('remembers the report on the device, for the next time the board opens', async () => {
    await (await render('confirm')).report();
    // Drops the first page's injector and providers, so only localStorage can carry the report
    // over to the second render.
    TestBed.resetTestingModule();
    const again = await render('confirm');
    await again.report();
    expect(again.alerts).toEqual([]);
    expect(again.toasts).toEqual([REPORTED_BEFORE]);
    expect(again.db.rootWrites).toEqual([]);
  });

  it('forgets a report the database refused, so it can be made again', async () => {
    const db = new FakeDatabase();
    db.writeOutcome = () =>
      Promise.reject(Object.assign(new Error('refused'), { code: 'PERMISSION_DENIED' }));
    const { alerts, report } = await render('confirm', db);
    await report();
    // The mark has to be gone before the next try, or `confirmReport` would stop without asking.
    await vi.waitFor(() => expect(localStorage.length).toBe(0));
    db.writeOutcome = () => Promise.resolve();
    await report();
    expect(alerts).toHaveLength(2);
    await vi.waitFor(() => expect(reportsWritten(db)).toHaveLength(1));
  });

  it('tells a member who reports again within seconds to wait, and forgets that report', async () => {
    const db = new FakeDatabase();
    // A clock that stands still puts both reports at the same moment, inside the waiting time.
    db.now = () => 1_000_000;
    const { toasts } = await render('confirm', db);
    // A different comment, so the answer comes from the time limit and not from the rule of one
    // report per comment.
    const other = { channelId: 'homeChannel', commentKey: '-NpQx7AbCdEfGhIjKlMo' };
    const reports = TestBed.inject(ReportsProvider);
    expect(await reports.report({ channelId: 'homeChannel', commentKey: KEY })).toBeUndefined();
    expect(await reports.report(other)).toBe('wait');
    expect(reports.hasReported(other)).toBe(false);
    expect(reportsWritten(db)).toHaveLength(1);
    // The provider only returns the limit; the toasts belong to `confirmReport`, which is bypassed
    // here.
    expect(toasts).toEqual([]);
  });
});
