/*
 * Drives the comment panel through a small host component, with a fake database in place of the
 * real one. A test renders the panel, sets its form signals or clicks its buttons, hands node
 * values to the fake by hand, and waits for the page to settle. It then reads the rendered rows,
 * the recorded writes, the collected alerts or the ranges followed. Nothing is listed until a test
 * delivers it, so a post shows up in the writes and not among the comments. The expected words,
 * keys and counts are exact, so changing the panel's texts or its window size breaks them.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AppSettings } from '../../app/settings/app-settings';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { commentRecord } from '../../providers/comments/testing/comment-record';
import { MemberAuth } from '../../providers/member/member-auth';
import { CommentPanel } from './comment-panel';
import { WINDOW_SIZE } from '../../providers/comments/comment-limits';

/**
 * Stands in for a screen: the channel id is a signal so that a test can change channel after
 * rendering, while the pass code stays fixed at 246810, the code the names typed below end in.
 */
@Component({
  template: `<app-comment-panel [channelId]="id()" [passCode]="246810" heading="Board:" />`,
  imports: [CommentPanel],
})
class HostComponent {
  readonly id = signal('homeChannel');
}

/**
 * Both paths end in the host's starting channel id; if one changes without the other, deliveries
 * reach a node the panel does not follow.
 */
const NODE = 'vesperon-api/comments/homeChannel';
const HIDDEN = 'vesperon-api/hidden/homeChannel';
const comment = (name: string, text: string, verified = false) =>
  commentRecord({ name, comment: text, verified });
/** A board of `count` comments "c0" (oldest) to "c<count-1>" under ordered keys. */
const board = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-K${String(i).padStart(4, '0')}`,
      comment(`c${i}`, ''),
    ]),
  );

/**
 * Gives each test its own database and alert list. It returns after the first render has settled,
 * when the panel's effects have run and the board is being followed, so a test can deliver or post
 * straight away.
 */
async function render() {
  const db = new FakeDatabase();
  const alerts: { header: string; subHeader: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: MemberAuth, useValue: { uid: async () => 'member-1' } },
      { provide: APP_SETTINGS, useValue: { verifiedCodes: ['111111'] } as Partial<AppSettings> },
      {
        provide: AlertController,
        useValue: {
          // The panel fetches the controller from the injector when a field is missing, so this
          // stub is what it gets: it records the options and presents nothing.
          create: async (options: { header: string; subHeader: string }) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const panel = fixture.debugElement.children[0]?.componentInstance as CommentPanel;
  const el = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so a list taken before a delivery can be compared with the one
  // after it.
  const items = () => [...el.querySelectorAll('.comment')];
  return { db, alerts, fixture, panel, el, items };
}

/**
 * Fills all three fields, which posting needs to get past the missing-field check; a test that
 * wants an alert leaves some of them empty.
 */
function fill(panel: CommentPanel, name: string): void {
  panel.username.set(name);
  panel.phone.set('0700');
  panel.comment.set('Amen');
}

/** The comments the database took, as [path, record] pairs. */
const written = (db: FakeDatabase) =>
  db.rootWrites.flatMap((update) =>
    Object.entries(update).filter(([path]) => path.startsWith('vesperon-api/comments/')),
  );

/**
 * A timer callback runs after the promise callbacks already queued, so checks that nothing was
 * written or alerted come after work that was ready to run.
 */
const settled = () => new Promise((done) => setTimeout(done));

describe('the comment panel', () => {
  // The remembered name and phone live in this storage, and a leftover pair would fill the next
  // test's form.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Emptiness is what counts, not blankness: the first press finds no name, the second accepts a
  // single space as one and asks for the phone, and the third asks for the comment.
  it('raises one alert per press, for the first empty field, and posts nothing', async () => {
    const { db, alerts, panel } = await render();
    const press = async () => {
      panel.postComment();
      await Promise.resolve();
    };
    await press();
    panel.username.set(' ');
    await press();
    panel.phone.set('0700');
    await press();
    // The alert's code loads on first use, so the alerts come a moment after the presses.
    await vi.waitFor(() => expect(alerts).toHaveLength(3));
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([
      ['Name Required', 'Enter your name'],
      ['Phone Number Required', 'Enter your phone number to post a comment'],
      ['Comment Required', 'Enter your comment to post a comment'],
    ]);
    await settled();
    expect(written(db)).toEqual([]);
    // A press that ends in an alert leaves the fields as typed.
    expect([panel.username(), panel.phone()]).toEqual([' ', '0700']);
  });

  it('posts with the pass code and clears the form at once, before any delivery', async () => {
    const { db, panel, items } = await render();
    fill(panel, 'Ann Lee 246810');
    panel.postComment();
    // Read with no await in between, which proves the fields are cleared within the call itself
    // rather than when the write finishes.
    expect([panel.username(), panel.phone(), panel.comment()]).toEqual(['', '', '']);
    expect(items()).toEqual([]);
    await vi.waitFor(() => expect(written(db)).toHaveLength(1));
    // The code is cut from the name and turned into the verified mark, and the phone typed as 0700
    // is stored as an empty text.
    expect(written(db)[0]).toEqual([
      expect.stringMatching(new RegExp(`^${NODE}/-Key`)),
      expect.objectContaining({ name: 'Ann Lee', phone: '', verified: true }),
    ]);
  });

  it('ignores a second tap on the form it has just emptied, without an alert', async () => {
    const { db, alerts, panel } = await render();
    fill(panel, 'Ann Lee');
    panel.postComment();
    // The first post left an empty name and phone, and the form still holds just that with an
    // empty comment, so this call returns before the missing-field check.
    panel.postComment();
    await vi.waitFor(() => expect(written(db)).toHaveLength(1));
    await settled();
    expect(alerts).toEqual([]);
    // Once the member types again, the form checks its fields as before.
    panel.username.set('Bo');
    // The name is no longer the empty one the post left, so the fields are checked again, and the
    // phone is the first one missing.
    panel.postComment();
    await vi.waitFor(() => expect(alerts.map((a) => a.header)).toEqual(['Phone Number Required']));
  });

  it('ignores a second tap when the form was filled again with the remembered name', async () => {
    // Stored before rendering because the panel fills its form in its constructor.
    localStorage.setItem('vesperon.commenter', JSON.stringify({ name: 'Ann Lee', phone: '0700' }));
    const { db, alerts, panel } = await render();
    panel.comment.set('Amen');
    panel.postComment();
    expect([panel.username(), panel.phone(), panel.comment()]).toEqual(['Ann Lee', '0700', '']);
    // Name and phone are filled but the comment is empty: without the memory of what the last post
    // left, this tap would raise the alert for a missing comment.
    panel.postComment();
    await vi.waitFor(() => expect(written(db)).toHaveLength(1));
    await settled();
    expect(alerts).toEqual([]);
  });

  // Near misses of a full name followed by a code. Posting them as typed would publish the code,
  // so the panel stops with a note and keeps the form; 111111 is a verifying code from the
  // settings given in render.
  it.each([
    ['two words ending in the pass code', 'Ann 246810'],
    ['a space after the code', 'Ann Lee 246810 '],
    ['a verifying code after one word', 'Ann 111111'],
  ])('posts nothing and explains the badge for %s', async (_case, name) => {
    const { db, fixture, panel, el } = await render();
    fill(panel, name);
    panel.postComment();
    await fixture.whenStable();
    await settled();
    expect(written(db)).toEqual([]);
    expect([panel.username(), panel.phone(), panel.comment()]).toEqual([name, '0700', 'Amen']);
    expect(el.querySelector('app-posting-state [role="status"]')?.textContent?.trim()).toBe(
      'To get the badge, write your full name and then the code, separated by a space.',
    );
  });

  it.each([
    ['the phone is online and only the server is away', true, 'when the server is back'],
    ['the phone is offline', false, 'when you are back online'],
  ])('says "Sending…" until taken, and "Not sent yet" while %s', async (_case, online, when) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    const { db, fixture, panel, el } = await render();
    let take: () => void = () => undefined;
    // Each write waits on a promise whose resolver lands in take. Until a write starts, take does
    // nothing, hence the timer turn before it is called below.
    db.writeOutcome = () => new Promise<void>((done) => (take = done));
    const state = async () => {
      await fixture.whenStable();
      return [...el.querySelectorAll('.own-post .state')].map((s) => s.textContent);
    };
    fill(panel, 'Ann Lee');
    panel.postComment();
    expect(await state()).toEqual(['Sending…']);
    db.setConnected(false);
    expect(await state()).toEqual([`Not sent yet: it will be sent ${when}`]);
    db.setConnected(true);
    expect(await state()).toEqual(['Sending…']);
    await settled();
    take();
    await settled();
    // Once the database has taken the post, its state line is gone altogether.
    expect(await state()).toEqual([]);
  });

  it('changes the waiting words as the phone goes offline and back, with the server still away', async () => {
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const { db, fixture, panel, el } = await render();
    // This write never settles, so the post stays waiting while the connection words change around
    // it.
    db.writeOutcome = () => new Promise<void>(() => undefined);
    db.setConnected(false);
    fill(panel, 'Ann Lee');
    panel.postComment();
    const state = async () => {
      await fixture.whenStable();
      return el.querySelector('.own-post .state')?.textContent;
    };
    expect(await state()).toBe('Not sent yet: it will be sent when the server is back');
    online.mockReturnValue(false);
    // Changing the mocked value raises no event, whereas a browser announces the change on the
    // window, so the test does both.
    window.dispatchEvent(new Event('offline'));
    expect(await state()).toBe('Not sent yet: it will be sent when you are back online');
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(await state()).toBe('Not sent yet: it will be sent when the server is back');
  });

  it('says a post turned away waits for the server while it is away, and for the database once back', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const { db, fixture, panel, el } = await render();
    db.setConnected(false);
    // An error without a refusal code leaves the post waiting to be sent again, unlike the
    // PERMISSION_DENIED of the next test, which ends it.
    db.writeOutcome = () => Promise.reject(new Error('auth/network-request-failed'));
    fill(panel, 'Ann Lee');
    panel.postComment();
    await settled();
    const state = async () => {
      await fixture.whenStable();
      return el.querySelector('.own-post .state')?.textContent;
    };
    expect(await state()).toBe('Not sent yet: it will be sent when the server is back');
    db.setConnected(true);
    expect(await state()).toBe(
      'Not sent yet: the database is busy. It will be sent again in a moment.',
    );
  });

  it('gives a refused post its text back in the form, and says so', async () => {
    const { db, fixture, panel, el } = await render();
    db.writeOutcome = () =>
      Promise.reject(Object.assign(new Error('PERMISSION_DENIED'), { code: 'PERMISSION_DENIED' }));
    fill(panel, 'Ann Lee 246810');
    panel.postComment();
    // Posting had already emptied the comment, so finding the text here means that the refusal put
    // it back.
    await vi.waitFor(() => expect(panel.comment()).toBe('Amen'));
    // As typed, code included, so that posting again earns the badge again.
    expect([panel.username(), panel.phone()]).toEqual(['Ann Lee 246810', '0700']);
    await fixture.whenStable();
    expect(el.querySelector('.own-post .state')?.textContent).toBe(
      'Not posted: the database refused this comment. Its text is back in the form.',
    );
  });

  it('lists newest first as plain text, keeps key order, and keeps the rows it already shows', async () => {
    const { db, fixture, panel, items } = await render();
    db.deliver(NODE, { '-A': comment('Ann', '<b>one</b>', true), '-B': comment('Bo', 'two') });
    await fixture.whenStable();
    // Rows run newest first, so the later key, -B, comes out before -A.
    const [bo, ann] = items();
    expect(items().map((li) => li.querySelector('.text')?.textContent)).toEqual(['Bo', 'Ann']);
    expect(ann?.querySelector('p')?.textContent).toBe('<b>one</b>');
    expect(ann?.querySelector('b')).toBeNull();
    expect(ann?.querySelector('.badge')).not.toBeNull();
    expect(bo?.querySelector('.badge')).toBeNull();
    expect(ann?.querySelector('small')?.textContent).toBe('[05-Mar-2019, 02:07:09pm ]');

    // Every delivery brings new objects; the rows of comments already shown stay.
    db.deliver(NODE, {
      '-A': comment('Ann', '<b>one</b>', true),
      '-B': comment('Bo', 'two'),
      '-C': comment('Cy', 'three'),
    });
    await fixture.whenStable();
    expect(items()).toHaveLength(3);
    // Compares the elements themselves: Cy's row goes in on top, and Bo's and Ann's move down one
    // place without being built again.
    expect(items()[1]).toBe(bo);
    expect(items()[2]).toBe(ann);
    // The panel's own list stays in key order, the reverse of the rows.
    expect(panel.commentsList().map((c) => c.name)).toEqual(['Ann', 'Bo', 'Cy']);

    db.deliver(NODE, undefined);
    await fixture.whenStable();
    expect(items()).toEqual([]);
  });

  it.each([
    ['an absent node', undefined, 'No comments yet.'],
    ['a node of no comments', { '-A': 'not a comment' }, 'No comments yet.'],
    ['a node with a comment', { '-A': comment('Ann', 'one') }, undefined],
  ])('says it is loading until the first delivery, then for %s', async (_case, node, state) => {
    const { db, fixture, el } = await render();
    const stateLine = () => el.querySelector('.list-state')?.textContent?.trim();
    expect(stateLine()).toBe('Loading comments…');
    expect(el.querySelector('.list-state')?.getAttribute('role')).toBe('status');
    db.deliver(NODE, node);
    await fixture.whenStable();
    expect(stateLine()).toBe(state);
    // A later empty delivery is an empty board, not a board still loading.
    db.deliver(NODE, undefined);
    await fixture.whenStable();
    expect(stateLine()).toBe('No comments yet.');
  });

  it('follows no node and offers no form for a channel without one', async () => {
    const { db, fixture, el } = await render();
    fixture.componentInstance.id.set('');
    await fixture.whenStable();
    // Counted over all paths, so the listener opened for the first channel must have been closed
    // when the id changed.
    expect(db.listenerCount()).toBe(0);
    expect(el.querySelector('ion-button')).toBeNull();
    expect(el.textContent).toContain('Comments cannot be posted on this channel.');
  });

  it('ends its observation with its screen', async () => {
    const { db, fixture } = await render();
    expect(db.listenerCount(NODE)).toBe(1);
    // Hidden marks are read for the comments loaded, so not before any are.
    expect(db.listenerCount(HIDDEN)).toBe(0);
    db.deliver(NODE, board(3));
    await fixture.whenStable();
    expect(db.rangesFollowed(HIDDEN)).toEqual([{ startAt: '-K0000' }]);
    // New comments that push the oldest out of the window do not move the read.
    db.deliver(NODE, board(WINDOW_SIZE + 10));
    await fixture.whenStable();
    expect(db.rangesFollowed(HIDDEN)).toEqual([{ startAt: '-K0000' }]);
    fixture.destroy();
    expect(db.listenerCount()).toBe(0);
  });

  it('lists comments before the hidden ones are known, and leaves hidden ones out at once', async () => {
    const { db, fixture, items } = await render();
    const names = () => items().map((li) => li.querySelector('.text')?.textContent);
    db.deliver(NODE, {
      '-A': comment('Ann', 'one'),
      '-B': comment('Bo', 'scam'),
      '-C': comment('Cy', 'three'),
    });
    await fixture.whenStable();
    expect(names()).toEqual(['Cy', 'Bo', 'Ann']);
    // Bo's is the one mark that takes effect: -X names no loaded comment, and a value other than
    // true does not hide Ann.
    db.deliver(HIDDEN, { '-B': true, '-X': true, '-A': 'not a mark' });
    await fixture.whenStable();
    expect(names()).toEqual(['Cy', 'Ann']);
    db.deliver(NODE, {
      '-A': comment('Ann', 'one'),
      '-B': comment('Bo', 'scam'),
      '-D': comment('Di', 'four'),
    });
    await fixture.whenStable();
    // Bo stays hidden although the comments came again, since marks outlast a delivery of the
    // board.
    expect(names()).toEqual(['Di', 'Ann']);
    db.deliver(HIDDEN, undefined);
    await fixture.whenStable();
    expect(names()).toEqual(['Di', 'Bo', 'Ann']);
  });

  it('lists the newest page, then earlier pages on request, each followed until the screen ends', async () => {
    const { db, fixture, el, items } = await render();
    db.deliver(NODE, board(2 * WINDOW_SIZE + 20));
    await fixture.whenStable();
    const earlier = () => el.querySelector<HTMLElement>('ion-button.earlier');
    const first = () => items()[0]?.querySelector('.text')?.textContent;
    const last = () => items().at(-1)?.querySelector('.text')?.textContent;
    // The names hold for a window of 50: the board has 120 comments, c0 to c119, and the newest 50
    // start at c70.
    expect([items().length, first(), last()]).toEqual([WINDOW_SIZE, 'c119', 'c70']);
    expect(earlier()?.textContent).toBe('Show earlier comments');

    // The marks are read from the oldest comment read (the one beyond the page) on.
    expect(db.rangesFollowed(HIDDEN)).toEqual([{ startAt: '-K0069' }]);
    db.deliver(HIDDEN, { '-K0030': true });
    await fixture.whenStable();

    earlier()?.click();
    await fixture.whenStable();
    // Widened with the earlier page, which lists without its hidden comment.
    expect(db.rangesFollowed(HIDDEN)).toEqual([{ startAt: '-K0019' }]);
    expect([items().length, last()]).toEqual([2 * WINDOW_SIZE - 1, 'c20']);
    db.deliver(HIDDEN, undefined);
    await fixture.whenStable();
    earlier()?.click();
    await fixture.whenStable();
    expect([items().length, last()]).toEqual([2 * WINDOW_SIZE + 20, 'c0']);
    // The last page found just the 20 comments c0 to c19, fewer than the 51 asked for, so nothing
    // earlier is left to offer.
    expect(earlier()).toBeNull();
    // The newest page now follows all from its oldest comment on; earlier pages end before it.
    expect(db.rangesFollowed(NODE)).toEqual([
      { startAt: '-K0070' },
      { endBefore: '-K0070', limitToLast: WINDOW_SIZE + 1 },
      { endBefore: '-K0020', limitToLast: WINDOW_SIZE + 1 },
    ]);

    // One mark falls in the oldest page and one in the newest, so hiding reaches across pages: 120
    // less 2 leaves 118.
    db.deliver(HIDDEN, { '-K0005': true, '-K0100': true });
    await fixture.whenStable();
    expect(items()).toHaveLength(2 * WINDOW_SIZE + 18);
    fixture.destroy();
    expect(db.listenerCount()).toBe(0);
  });
});
