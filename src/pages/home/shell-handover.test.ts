/*
 * Checks when the start page's drawn shell gives way to the real first screen: after its parts
 * report ready and a frame passes, or at a time limit. The test page holds both the shell and the
 * app root, and each part's readiness is a promise the test resolves by hand. Timers and frames
 * are fake, so nothing moves until a test advances them.
 */
import { SHELL_HOLD_LIMIT_MS, SHELL_ID, handOverFromShell } from './shell-handover';

function page() {
  document.body.innerHTML = `<div id="${SHELL_ID}"></div><app-tabs></app-tabs>`;
  const root = document.querySelector('app-tabs') ?? document.body;
  const ready: (() => void)[] = [];
  for (const tag of ['ion-toolbar', 'ion-tab-bar']) {
    const part = document.createElement(tag) as HTMLElement & {
      componentOnReady: () => Promise<void>;
    };
    // A promise's executor runs at once, so ready holds the resolvers in tag order: index 0 is the
    // toolbar, 1 the tab bar.
    const rendered = new Promise<void>((done) => ready.push(done));
    part.componentOnReady = () => rendered;
    root.append(part);
  }
  const shell = () => document.getElementById(SHELL_ID);
  return { root, ready, shell };
}

const flush = async () => {
  // Fake timers do not hold promises back; several turns let a chain of awaits run on without
  // moving the clock.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('handing the first screen over from the drawn shell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps the shell until every part has rendered and a frame has passed', async () => {
    const { root, ready, shell } = page();
    const done = handOverFromShell(document, root);
    ready[0]?.();
    await flush();
    // A frame passes while the tab bar is still pending, which must not be enough to remove the
    // shell.
    vi.advanceTimersToNextFrame();
    await flush();
    expect(shell()).not.toBeNull();
    ready[1]?.();
    await flush();
    expect(shell()).not.toBeNull();
    vi.advanceTimersToNextFrame();
    await flush();
    vi.advanceTimersToNextFrame();
    await done;
    expect(shell()).toBeNull();
  });

  it('gives way after its hold limit when a part never reports ready', async () => {
    const { root, shell } = page();
    const done = handOverFromShell(document, root);
    // Neither resolver is called here, so the time limit alone can end the hold.
    vi.advanceTimersByTime(SHELL_HOLD_LIMIT_MS - 1);
    await flush();
    expect(shell()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await done;
    expect(shell()).toBeNull();
  });

  it('does nothing once the shell is gone, as for every later home screen', async () => {
    const { root, shell } = page();
    shell()?.remove();
    expect(shell()).toBeNull();
    // No timer is advanced, so a hand-over that still waited for one would leave this hanging.
    await expect(handOverFromShell(document, root)).resolves.toBeUndefined();
  });
});
