/*
 * Tests the home screen with a fake database, fake timers and, for the player, a stubbed `fetch`,
 * so that each order of arrival can be played out by hand. `render` builds the screen and returns
 * the database with ways to look at the board. The first group delivers comments and announcements
 * before or after the board's wait runs out. The second goes through `placed`, which stubs
 * `fetch`, renders and runs out the player delay, after which a test can fire the frame's `load`
 * itself. Fake timers have to be on before `render`, because the screen starts its own waits.
 */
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

/**
 * The database paths the tests deliver to; they must match the ones the screen listens on, or a
 * delivery reaches nobody.
 */
const ANNOUNCEMENT = 'notifications/home';
const COMMENTS = 'vesperon-api/comments/homeChannel';

/**
 * Only part of the settings, hence the cast through `unknown`. The video identifier here is also
 * the one in `HOME_PLAYER` below, so the two change together.
 */
const SETTINGS = {
  homeLiveVideoId: 'aqz-KE-bpKQ',
  homePassCode: 246810,
  verifiedCodes: [],
  content: { creditLine: 'Made by the media team' },
} as unknown as AppSettings;

/**
 * Returning `never` lets `query ?? fail(...)` have the element's type without null, and a missing
 * element stops the test with its own message.
 */
const fail = (what: string): never => {
  throw new Error(what);
};

async function render() {
  const db = new FakeDatabase();
  // `AdvertProvider` is not replaced, so an announcement delivered to the fake database takes its
  // real way to the screen. The empty objects stand for services whose methods these tests do not
  // call.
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
  // The page keeps its template and styles in files of their own, which must be resolved before
  // the component is created.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  // Checked by hand: the framework's own scheduling runs on the timers these tests hold.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The board's parts are built in a task after the first render.
  for (let turn = 0; turn < 10 && !el.querySelector('app-comment-panel'); turn++) {
    // Stops as soon as the comment panel is there, and after ten turns at the latest, so a panel
    // that never comes fails a test instead of hanging it.
    await nextTask();
    fixture.detectChanges();
  }
  // Looked up afresh at each call, since a check of the view may add or remove elements.
  const board = () => el.querySelector<HTMLElement>('.board') ?? fail('no board');
  const placeholder = () => el.querySelector('.board-placeholder');
  // Lets pending promise callbacks run, then checks the view. It moves no timer: a wait passes
  // only when a test advances the clock.
  const settle = async () => {
    await Promise.resolve();
    fixture.detectChanges();
  };
  return { db, fixture, el, board, placeholder, settle };
}

describe('the home screen while its data arrives', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column is the number of announcement sections expected. A missing node still counts
  // as a delivery: the screen then knows there is nothing to show and can place the board.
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
      // The board is hidden, not left out, so its comment is already drawn inside it.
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
    // With a wait of 5000 ms this stops at 4999, where the board must still be hidden; the one
    // millisecond after it fires the timer.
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
      // No announcement has come, so the timer shows the board and marks the announcement's place
      // as kept.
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
    // The timer still fires, but finds the board already shown and returns before it marks the
    // place as kept.
    vi.advanceTimersByTime(BOARD_WAIT_MS);
    await settle();
    expect(el.querySelector('.announcement-place')?.classList).not.toContain('kept');
  });
});

describe("the home screen's still picture over the player", () => {
  const HOME_PLAYER = 'https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0';
  const LOADING = 'Loading the live video…';
  const UNREACHABLE = 'The video cannot be reached right now';
  const answers = () => Promise.resolve(new Response());
  // Never settles, so the request stays open for as long as the test needs it.
  const waits = () => new Promise<Response>(() => undefined);
  // `fetch` rejects with a `TypeError` when the network fails.
  const fails = () => Promise.reject(new TypeError('Failed to fetch'));
  // Here the promise resolves, so a rejection alone cannot be the sign of a host out of reach: the
  // status counts too.
  const workerFails = () => Promise.resolve(new Response(null, { status: 504 }));

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Without this the stubbed `fetch` would stay in place for later tests.
    vi.unstubAllGlobals();
  });

  /** The screen with its player placed, the host asked as `host` answers. */
  async function placed(host: () => Promise<Response>) {
    const probe = vi.fn<typeof fetch>(host);
    // Stubbed before the screen is built, so that its question to the host reaches the probe.
    vi.stubGlobal('fetch', probe);
    const screen = await render();
    const area = () => screen.el.querySelector('.player-area') ?? fail('no player area');
    const parts = {
      still: () => area().querySelector<HTMLElement>('div.player-still'),
      status: () => area().querySelector('[role="status"]'),
      frame: () => area().querySelector('app-player-frame') ?? fail('no player frame'),
    };
    // The first CSS background layer is painted on top, so the broadcast's still has to come
    // before the start page's picture.
    expect(parts.still()?.style.backgroundImage).toMatch(
      /^url\("https:\/\/i\.ytimg\.com\/vi\/[^/]+\/hqdefault\.jpg"\), var\(--player-still\)$/,
    );
    expect(parts.status()?.textContent?.trim()).toBe(LOADING);
    await vi.advanceTimersByTimeAsync(PLAYER_DELAY_MS - 1);
    // Nothing is asked of the host while the first screen loads.
    expect(probe).not.toHaveBeenCalled();
    // The last millisecond of the delay places the player and asks the host, which the screen does
    // only when it counts as online.
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    return { ...screen, ...parts, probe };
  }

  it.each([
    ['the host answered and the player loaded: the still gives way', answers, 'its page', null],
    [
      'the player loaded but the host has not answered: the still stays',
      waits,
      'its page',
      LOADING,
    ],
    [
      'only the empty page the frame starts with loaded: the still stays',
      answers,
      'its first empty page',
      LOADING,
    ],
    ['the host answered but the frame never loads: the still stays', answers, 'nothing', LOADING],
    [
      'the host cannot be reached and its error page loaded: the still says so',
      fails,
      'its page',
      UNREACHABLE,
    ],
    [
      'the service worker answered for a host out of reach: the still says so',
      workerFails,
      'its page',
      UNREACHABLE,
    ],
    [
      'the host cannot be reached and nothing loaded: the still says so',
      fails,
      'nothing',
      UNREACHABLE,
    ],
  ] as const)('when %s', async (_case, host, loads, note) => {
    const { still, status, frame, probe, settle } = await placed(host);
    // A request that reads nothing and carries nothing of the member's.
    expect(probe).toHaveBeenCalledExactlyOnceWith(
      HOME_PLAYER,
      expect.objectContaining({
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
      }),
    );
    const iframe = frame().querySelector('iframe') ?? fail('no frame');
    // The address is set by now, so the frame component passes this `load` on as the player's.
    if (loads === 'its page') iframe.dispatchEvent(new Event('load'));
    if (loads === 'its first empty page') {
      // As the browser fires it: on going into the page, before the address is set.
      const address = iframe.getAttribute('src') ?? fail('no address');
      // `pageLoaded` tells the empty page by the missing `src`, so it is taken away for the event
      // and put back after.
      iframe.removeAttribute('src');
      iframe.dispatchEvent(new Event('load'));
      iframe.setAttribute('src', address);
    }
    await settle();
    // One `settle` waits for a single promise turn; the second covers what the host's answer sets
    // off after that.
    await settle();

    if (note === null) {
      expect(still()).toBeNull();
      expect(status()).toBeNull();
      expect(frame().hasAttribute('inert')).toBe(false);
      return;
    }
    // Placed on time, the frame waits under the still, out of reach of taps and the focus.
    expect(still()).not.toBeNull();
    expect(frame().hasAttribute('inert')).toBe(true);
    expect(status()?.textContent?.trim()).toBe(note);
    const shown = note === UNREACHABLE;
    // While loading, the note is there for screen readers alone; only the unreachable one is shown
    // over the still.
    expect(status()?.classList.contains('visually-hidden')).toBe(!shown);
    expect(status()?.classList.contains('player-note')).toBe(shown);
  });

  it('ends the question to the host with the screen', async () => {
    // With an unanswered host the request is still open when the screen is destroyed, so the abort
    // seen below comes from the destruction.
    const { fixture, probe } = await placed(waits);
    const asked = probe.mock.calls[0]?.[1]?.signal ?? fail('asked without a way to end it');
    expect(asked.aborted).toBe(false);
    fixture.destroy();
    expect(asked.aborted).toBe(true);
  });
});
