/*
 * Runs the opening of addresses with the real path lookup but fake navigation, phone links and
 * channel directory. Each test decides when the directory arrives and what screen is shown by
 * then, the two things on which opening a channel depends.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Subject } from 'rxjs';
import { SCREEN_REGISTRY } from '../screen-registry';
import { targetOf } from './addresses';
import { AppAddresses, ChannelOpener, PHONE_LINKS, pathOfLink } from './app-addresses';
import { BackNavigation } from './back-navigation';
import { Navigation } from './navigation';

/** The phone's links: the one that started the app, and a hand to open more while it runs. */
const phone: { launch?: string; open: (url: string) => void } = { open: () => undefined };

/**
 * `shownAfterHome` is the address reported once the directory has come: '/' means the member is
 * still on Home, and another value means they have moved on.
 */
function setUp(shownAfterHome = '/') {
  const navigation = {
    // The lookup is real, so the tests pass paths and see the targets the registry gives them.
    target: (path: string) => targetOf(path, SCREEN_REGISTRY),
    open: vi.fn(() => Promise.resolve()),
    openHome: vi.fn(() => Promise.resolve()),
    currentAddress: vi.fn(() => Promise.resolve(shownAfterHome)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Navigation, useValue: navigation },
      { provide: BackNavigation, useValue: { changes: new Subject<void>() } },
      {
        provide: PHONE_LINKS,
        useValue: {
          // Read when called, so a test can set the launch link after `setUp`.
          launchUrl: () => Promise.resolve(phone.launch),
          // Keeps the app's callback in `phone.open`, through which the test then plays the phone.
          listen: (open: (url: string) => void) => {
            phone.open = open;
            return () => undefined;
          },
        },
      },
    ],
  });
  // A promise's executor runs at once, so `deliver` is assigned before `setUp` returns.
  let deliver!: (directory: { channelId: string }[]) => void;
  const delivered = new Promise<{ channelId: string }[]>((done) => (deliver = done));
  const channels = {
    directory: () => delivered,
    openChannel: vi.fn<ChannelOpener['openChannel']>(),
  };
  return { addresses: TestBed.inject(AppAddresses), navigation, channels, deliver };
}

describe('opening an address', () => {
  it('opens a tab address as a new tab bar on that tab, the screen above pushed', async () => {
    const { addresses, navigation, channels } = setUp();
    await addresses.open('/donations/bank-details', channels);
    expect(navigation.open).toHaveBeenCalledExactlyOnceWith({
      kind: 'tabs',
      tab: 'payment',
      push: 'PaymentInfoPage',
    });
    expect(channels.openChannel).not.toHaveBeenCalled();
  });

  it('shows Home for a channel, then hands it over once the directory has come', async () => {
    const { addresses, navigation, channels, deliver } = setUp();
    const opened = addresses.open('/channel/UC%201', channels);
    // The directory is still pending here, which shows that Home does not wait for it.
    await Promise.resolve();
    expect(navigation.openHome).toHaveBeenCalledTimes(1);
    expect(channels.openChannel).not.toHaveBeenCalled();
    const lake = { channelId: 'UC 1' };
    deliver([{ channelId: 'UC 2' }, lake]);
    await opened;
    expect(channels.openChannel).toHaveBeenCalledExactlyOnceWith('UC 1', lake);
  });

  it('hands over an id the directory lacks, for the not-live notice', async () => {
    const { addresses, channels, deliver } = setUp();
    // Delivering before the open works too, since a settled promise keeps its value for a later
    // reader.
    deliver([{ channelId: 'UC 2' }]);
    await addresses.open('/channel/gone', channels);
    expect(channels.openChannel).toHaveBeenCalledExactlyOnceWith('gone', undefined);
  });

  it('drops the channel when the member has gone elsewhere before the directory came', async () => {
    // The directory does list UC1, so the address '/radio' is what stops the channel from opening.
    const { addresses, channels, deliver } = setUp('/radio');
    deliver([{ channelId: 'UC1' }]);
    await addresses.open('/channel/UC1', channels);
    expect(channels.openChannel).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  it('opens the link that started the app once, then each link opened while it runs', async () => {
    const { addresses, navigation, channels } = setUp();
    phone.launch = 'https://host.test/radio';
    // The second argument picks the phone's branch, which reads the launch link before it starts
    // listening.
    await addresses.start(channels, true);
    expect(navigation.open).toHaveBeenLastCalledWith({ kind: 'tabs', tab: 'onlineradio' });
    // iOS hands the starting link to the listener as well.
    phone.open('https://host.test/radio');
    // The first link heard clears the remembered launch link, so repeats open normally from here
    // on: one call from the start plus two for donations makes three.
    phone.open('https://host.test/donations');
    phone.open('https://host.test/donations');
    expect(navigation.open.mock.calls).toEqual([
      [{ kind: 'tabs', tab: 'onlineradio' }],
      [{ kind: 'tabs', tab: 'payment' }],
      [{ kind: 'tabs', tab: 'payment' }],
    ]);
  });
});

describe('a link the phone opens', () => {
  // Host, query and fragment are dropped, a bare host gives '/', and text that does not parse as a
  // URL gives undefined.
  it.each([
    ['https://qvr-vesperon.web.app/channel/UC1?utm=x#top', '/channel/UC1'],
    ['https://qvr-vesperon.web.app', '/'],
    ['not a link', undefined],
    ['', undefined],
  ])('%s is the address %s', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });
});
