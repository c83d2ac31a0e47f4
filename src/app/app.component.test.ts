/*
 * Drives the root component as a plain object, without drawing its template, and watches what
 * leaves it. `setUp` replaces the database, platform, navigator, alerts and toasts with doubles,
 * then constructs `MyApp`, whose constructor already waits for the platform and follows the
 * channel list. Tests push directories in through `db.deliver` or call `openPage`, then read the
 * `channels` signal, the calls to `navigator.replace` and the notices gathered in `shown`. Notices
 * are given asynchronously, so tests await `settle` before they look at `shown`.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { MyApp } from './app.component';
import { APP_SETTINGS } from './settings/app-settings.token';
import { AppSettings } from './settings/app-settings';
import { RootNavigator } from './navigation/root-navigator';
import { SCREENS } from './navigation/screens';
import { SCREEN_REGISTRY } from './screen-registry';
import { BackButton } from './navigation/back-button';
import { Database } from '../providers/database/database';
import { FakeDatabase } from '../providers/database/testing/fake-database';
import { Toasts } from '../providers/native/toasts';
import { LiveItem } from '../providers/channels/channel-records';

/**
 * Must be the very address the app listens on: deliveries and listener counts in the fake database
 * go by it.
 */
const CHANNELS = 'vesperon-api/channels';
const live: LiveItem[] = [{ id: { videoId: 'abc' } }];

/**
 * By default `ready` never settles, so neither the native shell calls nor the log line of a failed
 * start run in tests about something else. `toasts` overrides single methods of the toast double.
 */
function setUp(
  toasts: Partial<Toasts> = {},
  ready: () => Promise<unknown> = () => new Promise(() => undefined),
) {
  const db = new FakeDatabase();
  const shown: { kind: string; options: object }[] = [];
  // Recorded on `present()`, not on creation, so a notice that is created but never presented does
  // not count as shown, and `shown` keeps the order of presentation.
  const present = (kind: string, options: object) => ({
    present: () => {
      shown.push({ kind, options });
      return Promise.resolve();
    },
  });
  const navigator = {
    replace: vi.fn<(screen: Promise<unknown>, params?: object) => Promise<void>>(() =>
      Promise.resolve(),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Database, useValue: db },
      { provide: APP_SETTINGS, useValue: { defaultCode: '970000' } as AppSettings },
      { provide: Platform, useValue: { ready } },
      { provide: RootNavigator, useValue: navigator },
      { provide: SCREENS, useValue: SCREEN_REGISTRY },
      { provide: BackButton, useValue: { start: () => undefined } },
      {
        provide: AlertController,
        useValue: { create: (options: object) => Promise.resolve(present('alert', options)) },
      },
      {
        provide: Toasts,
        useValue: {
          create: (message: string, duration: number, position: string) =>
            Promise.resolve(present('toast', { message, duration, position })),
          ...toasts,
        },
      },
    ],
  });
  // The field initialisers call `inject()`, which works only inside an injection context. With no
  // fixture there is no view either, so `ngAfterViewInit` does not run and the required `nav`
  // query is never read.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, db, shown, navigator };
}

/** Lets the notices' promise chain run to its end. */
const settle = () => new Promise((done) => setTimeout(done));

// The notices load on first use; loaded once here, later imports resolve at once.
beforeAll(() => import('./menu/not-live-notices'));

describe('the platform start', () => {
  it('logs its one line when the platform never gets ready, and the app goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { app } = setUp({}, () => Promise.reject(new Error('no native bridge')));
    await settle();
    // The rejection's own message must not appear: the handler ignores the error and logs a fixed
    // text.
    expect(log).toHaveBeenCalledExactlyOnceWith('init Error: platform.ready()');
    expect(app.rootPage).toBe('TabsPage');
    log.mockRestore();
  });
});

describe('the channel directory of the app', () => {
  it('is empty at start and replaced whole on every delivery', () => {
    const { app, db } = setUp();
    expect(app.channels()).toEqual([]);
    // B is delivered second but has live items, so it comes first. The titles lose their leading
    // "QVR" but keep the space after it: "QVR B" becomes " B".
    db.deliver(CHANNELS, [
      { title: 'QVR A', channelId: '1', thumbnail: '', live: {} },
      { title: 'QVR B', channelId: '2', thumbnail: '', live: { items: live } },
    ]);
    const first = app.channels();
    expect(first.map((e) => e.title)).toEqual([' B', ' A']);
    db.deliver(CHANNELS, [{ title: 'QVR A', channelId: '1', thumbnail: '', live: {} }]);
    // A new array each time matters because a signal compares by identity and would not report a
    // list changed in place.
    expect(app.channels()).not.toBe(first);
    expect(app.channels().map((e) => e.title)).toEqual([' A']);
    db.deliver(CHANNELS, undefined);
    expect(app.channels()).toEqual([]);
  });

  it('stops following the channels only when the app ends', () => {
    const { db } = setUp();
    expect(db.listenerCount(CHANNELS)).toBe(1);
    // Resetting destroys the test injector, which fires the `DestroyRef` that `takeUntilDestroyed`
    // is bound to and so ends the subscription.
    TestBed.resetTestingModule();
    expect(db.listenerCount(CHANNELS)).toBe(0);
  });
});

describe('opening a channel', () => {
  it('replaces the root with a channel screen and its five parameters, pass code 0 included', async () => {
    const { app, navigator, shown } = setUp();
    // Pass code 0 is falsy, so a truthiness check or an `||` default on the way would lose or
    // replace it.
    app.openPage(live, '0000007', ' LAKESIDE', 'https://img.test/l.png', 0);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    const [screen, params] = navigator.replace.mock.calls[0] as unknown as [
      Promise<unknown>,
      object,
    ];
    expect(params).toEqual({
      liveurl: live,
      title: ' LAKESIDE',
      channelid: '0000007',
      thumbnail: 'https://img.test/l.png',
      passCode: 0,
    });
    // The navigator is handed a promise of the screen, not the screen itself; it has to resolve to
    // a component class.
    expect(await screen).toBeTypeOf('function');
    await settle();
    expect(shown).toEqual([]);
  });

  it('hands the empty text for an absent id, title or thumbnail', () => {
    const { app, navigator } = setUp();
    app.openPage(live, undefined, undefined, undefined, 970000);
    expect(navigator.replace.mock.calls[0]?.[1]).toMatchObject({
      title: '',
      channelid: '',
      thumbnail: '',
    });
  });

  // The first two cases stop at the `!liveurl` test in `openPage`; an empty list is truthy and is
  // caught only by its length.
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['an empty list', []],
  ])('gives the not-live notices when the live items are %s', async (_case, liveurl) => {
    const { app, navigator, shown } = setUp();
    app.openPage(liveurl, '1', ' ', 't', 1);
    await settle();
    expect(navigator.replace).not.toHaveBeenCalled();
    // The two spaces are the title " " followed by the message's own separating space. The order
    // counts too: toast first, then alert.
    expect(shown).toEqual([
      { kind: 'toast', options: { message: '  is NOT LIVE', duration: 3000, position: 'bottom' } },
      {
        kind: 'alert',
        options: {
          header: 'Channel Not Live',
          subHeader: '  is currently NOT LIVE. Try Another',
          buttons: ['Okay'],
        },
      },
    ]);
  });

  it('shows one error alert instead when the toast cannot be given', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The override is spread after the default `create` and so replaces it. Its rejection must
    // leave the usual alert out as well, with only the error alert presented.
    const { app, navigator, shown } = setUp({
      create: () => Promise.reject(new Error('no toast service')),
    });
    app.openPage(undefined, '1', 'NORTH', 't', 1);
    await settle();
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(shown).toEqual([
      {
        kind: 'alert',
        options: {
          header: 'Error Occured',
          subHeader: 'An error occured. Either channel is not live or something else.',
          buttons: ['Dismiss'],
        },
      },
    ]);
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    log.mockRestore();
  });
});
