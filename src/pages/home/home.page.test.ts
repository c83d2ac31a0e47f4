import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { Navigation } from '../../app/navigation/navigation';
import { AppSettings } from '../../app/settings/app-settings';
import { Analytics } from '../../providers/analytics/analytics';
import { Database } from '../../providers/database/database';
import { FakeDatabase } from '../../providers/database/testing/fake-database';
import { PLAYER_DELAY_MS } from '../../components/player-frame/delayed-player';
import { commentRecord } from '../../providers/comments/testing/comment-record';
import { nextTask } from '../../app/next-task';
import { MemberAuth } from '../../providers/member/member-auth';
import { BOARD_WAIT_MS, HomePage } from './home.page';

const ANNOUNCEMENT = 'notifications/home';
const COMMENTS = 'vesperon-api/comments/homeChannel';

const SETTINGS = {
  homeLiveVideoId: 'aqz-KE-bpKQ',
  homePassCode: 246810,
  verifiedCodes: [],
  content: { creditLine: 'Made by the media team' },
} as unknown as AppSettings;

const fail = (what: string): never => {
  throw new Error(what);
};

async function render() {
  const db = new FakeDatabase();
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: MemberAuth, useValue: { uid: async () => 'member-1' } },
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: IonNav, useValue: {} },
      { provide: Navigation, useValue: {} },
      { provide: Analytics, useValue: { trackPage: () => undefined } },
      { provide: AlertController, useValue: {} },
    ],
  });
  // The comment panel is a deferred part: its metadata loads before the screen is made.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  // Checked by hand: the framework's own scheduling runs on the timers these tests hold.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The board's parts are built in a task after the first render.
  for (let turn = 0; turn < 10 && !el.querySelector('app-comment-panel'); turn++) {
    await nextTask();
    fixture.detectChanges();
  }
  const board = () => el.querySelector<HTMLElement>('.board') ?? fail('no board');
  const placeholder = () => el.querySelector('.board-placeholder');
  const settle = async () => {
    await Promise.resolve();
    fixture.detectChanges();
  };
  return { db, fixture, el, board, placeholder, settle };
}

describe('the home screen while its data arrives', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an announcement', { title: 'Vespers', message: 'At <b>six</b>' }, 1],
    ['no announcement node', undefined, 0],
    ['an empty message', { title: 'Nothing', message: '' }, 0],
  ])(
    'keeps the board hidden behind its placeholder until %s arrives, comments or not',
    async (_case, node, blocks) => {
      const { db, el, board, placeholder, settle } = await render();
      db.deliver(COMMENTS, { '-A': commentRecord({ name: 'Ann' }) });
      await settle();
      // The comments are in, but the board's place above the form is not known yet.
      expect(board().hidden).toBe(true);
      expect(placeholder()?.getAttribute('role')).toBe('status');
      expect(el.querySelectorAll('.board .comment')).toHaveLength(1);

      db.deliver(ANNOUNCEMENT, node);
      await settle();
      expect(board().hidden).toBe(false);
      expect(placeholder()).toBeNull();
      expect(el.querySelectorAll('app-announcement section')).toHaveLength(blocks);
    },
  );

  it('shows the board anyway once the announcement has been awaited long enough', async () => {
    const { board, placeholder, settle } = await render();
    // The wait starts once the first screen is drawn, which needs a render.
    await settle();
    vi.advanceTimersByTime(BOARD_WAIT_MS - 1);
    await settle();
    expect(board().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(board().hidden).toBe(false);
    expect(placeholder()).toBeNull();
  });

  it.each([
    ['an announcement', { title: 'Vespers', message: 'At <b>six</b>' }, 1],
    ['an empty message', { title: 'Nothing', message: '' }, 0],
  ])(
    "keeps the announcement's place when %s comes after the board",
    async (_case, node, blocks) => {
      const { db, el, settle } = await render();
      await settle();
      vi.advanceTimersByTime(BOARD_WAIT_MS);
      await settle();
      const place = () => el.querySelector('.announcement-place') ?? fail('no place');
      expect(place().classList).toContain('kept');
      expect(place().querySelector('.announcement-still')).not.toBeNull();
      db.deliver(ANNOUNCEMENT, node);
      await settle();
      // The place keeps its fixed height: what follows it stays where members first saw it.
      expect(place().classList).toContain('kept');
      expect(place().querySelector('.announcement-still')).toBeNull();
      expect(place().querySelectorAll('app-announcement section')).toHaveLength(blocks);
    },
  );

  it("sizes the announcement's place to its content when it came in time", async () => {
    const { db, el, settle } = await render();
    db.deliver(ANNOUNCEMENT, { title: 'Vespers', message: 'At six' });
    await settle();
    vi.advanceTimersByTime(BOARD_WAIT_MS);
    await settle();
    expect(el.querySelector('.announcement-place')?.classList).not.toContain('kept');
  });

  it("shows the broadcast's still picture in the player area until the player has drawn", async () => {
    const { el, settle } = await render();
    const area = () => el.querySelector('.player-area') ?? fail('no player area');
    const still = () => area().querySelector<HTMLElement>('div.player-still');
    expect(still()?.style.backgroundImage).toMatch(
      /^url\("https:\/\/i\.ytimg\.com\/vi\/[^/]+\/hqdefault\.jpg"\), var\(--player-still\)$/,
    );
    expect(area().querySelector('[role="status"]')?.textContent).toBe('Loading the live video…');
    vi.advanceTimersByTime(PLAYER_DELAY_MS);
    await settle();
    const frame = area().querySelector('iframe') ?? fail('no player');
    // Placed on time, but the still stays in front until the player's page has loaded.
    expect(still()).not.toBeNull();
    frame.dispatchEvent(new Event('load'));
    await settle();
    expect(still()).toBeNull();
    expect(area().querySelector('[role="status"]')).toBeNull();
  });
});
