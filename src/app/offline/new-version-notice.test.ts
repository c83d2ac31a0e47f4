/*
 * Runs the notice against a plain Subject in place of the worker's event stream and a fake toast
 * service that records what gets presented. `setUp` wires both and starts the notice; a test then
 * emits events and reads `shown`. Toasts arrive asynchronously, so each check of `shown` follows a
 * wait.
 */
import { provideZonelessChangeDetection, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Toasts, type ToastButton } from '../../providers/native/toasts';
import { NewVersionNotice } from './new-version-notice';

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const shown: { text: string; buttons: readonly ToastButton[] }[] = [];
  const toasts = {
    create: vi.fn(async (text: string, _ms: number, _at: string, buttons: ToastButton[] = []) => ({
      // Recorded on `present`, so a toast created but never presented leaves `shown` empty.
      present: async () => void shown.push({ text, buttons }),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
      { provide: Toasts, useValue: toasts },
    ],
  });
  const reload = vi.fn();
  TestBed.inject(NewVersionNotice).start(TestBed.inject(DestroyRef), reload);
  return { versionUpdates, shown, reload };
}

/** Lets the notice's lazily loaded toast code come. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the notice of a new version', () => {
  it('tells once, with Reload, however many versions come', async () => {
    const { versionUpdates, shown, reload } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    // The toast code is imported lazily, so without this wait the empty check would pass even for
    // an event wrongly let through.
    await settle();
    expect(shown).toEqual([]);
    versionUpdates.next(ready('new'));
    versionUpdates.next(ready('newer'));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // `waitFor` returns at the first toast; this extra turn gives an unwanted second one time to
    // show.
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.text).toBe('A new version is ready');
    expect(shown[0]?.buttons.map((b) => b.text)).toEqual(['Reload']);
    shown[0]?.buttons[0]?.handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing without a worker', async () => {
    const { versionUpdates, shown } = setUp(false);
    // `start` returned before subscribing, so this event has no listener.
    versionUpdates.next(ready('new'));
    await settle();
    expect(shown).toEqual([]);
  });
});
