/*
 * Sends Ionic's back event through the real `Platform` to the app's handler, with the back steps
 * faked, to see when the app is left.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PRIORITY, BackButton } from './back-button';
import { BackNavigation } from './back-navigation';

interface Registered {
  priority: number;
  handler: (next: () => void) => unknown;
}

/** Ionic's hardware back event, as its start-up dispatches it when the phone's button is pressed. */
function pressHardwareBack(): Registered[] {
  // Handlers register while the event is dispatched, so the list is complete when `dispatchEvent`
  // returns.
  const registered: Registered[] = [];
  const detail = {
    register: (priority: number, handler: Registered['handler']) => {
      registered.push({ priority, handler });
    },
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  return registered;
}

/**
 * `stepped` is what the fake reports for a back step: true means one was taken, false that none
 * was left.
 */
function setUp(stepped: boolean) {
  const back = vi.fn(() => Promise.resolve(stepped));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      Platform,
      { provide: BackNavigation, useValue: { back } },
    ],
  });
  const exit = vi.fn();
  TestBed.inject(BackButton).startHardware(exit);
  return { back, exit };
}

describe("the phone's back button", () => {
  it.each([
    ['takes one step back while there is one to take', true, 0],
    ["leaves the app on the first tab's root", false, 1],
  ])('%s', async (_case, stepped, exits) => {
    const { back, exit } = setUp(stepped);
    const registered = pressHardwareBack();
    expect(registered.map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    // Awaited because the handler decides about leaving after the asynchronous back step has
    // answered.
    await registered[0]?.handler(() => undefined);
    expect(back).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it('stops answering when the app ends', () => {
    setUp(true);
    // Resetting destroys the injector, which runs the service's destroy callback and drops its
    // subscription.
    TestBed.resetTestingModule();
    expect(pressHardwareBack()).toEqual([]);
  });
});
