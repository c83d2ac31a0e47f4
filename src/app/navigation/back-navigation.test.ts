/*
 * Checks the order in which `BackNavigation` undoes things, using real elements in the test
 * document and stubs for the menu, root navigator and tab stacks. `setUp` turns a scene into that
 * state and returns the stubs, so a test can see which one took the step and which were left
 * alone. The service searches the whole document for overlays, so the body is emptied after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { BackNavigation, TabStacks } from './back-navigation';
import { RootNavigator } from './root-navigator';

interface Scene {
  overlays?: string[];
  menuOpen?: boolean;
  /** Whether the tab bar is the root and has a step of its own to take. */
  tabs?: boolean;
  /**
   * Defaults to true, so a scene with neither `tabs` nor `rooted` stands for a channel as root.
   */
  rooted?: boolean;
}

function setUp(scene: Scene) {
  const dismissed: string[] = [];
  for (const tag of scene.overlays ?? []) {
    const overlay = Object.assign(document.createElement(tag), {
      dismiss: async () => (dismissed.push(tag), true),
    });
    document.body.append(overlay);
  }
  // With no other overlay in the scene, this alert is the only match for the selector. If `back()`
  // stopped skipping `overlay-hidden`, it would dismiss this one and never reach the menu or the
  // tabs.
  const hidden = Object.assign(document.createElement('ion-alert'), {
    dismiss: async () => (dismissed.push('hidden'), true),
  });
  hidden.classList.add('overlay-hidden');
  document.body.prepend(hidden);

  const menu = {
    isOpen: vi.fn(async () => scene.menuOpen ?? false),
    close: vi.fn(async () => true),
  };
  const root = { hasRoot: () => scene.rooted ?? true, openTabs: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MenuController, useValue: menu },
      { provide: RootNavigator, useValue: root },
    ],
  });
  const navigation = TestBed.inject(BackNavigation);
  const tabs: TabStacks = {
    canGoBack: async () => scene.tabs === true,
    back: vi.fn(async () => scene.tabs === true),
  };
  // False and undefined differ here: `tabs: false` attaches a tab bar with no step left, while
  // leaving `tabs` out attaches none, so the root navigator decides.
  if (scene.tabs !== undefined) navigation.attachTabs(tabs);
  return { navigation, dismissed, menu, root, tabs };
}

afterEach(() => (document.body.innerHTML = ''));

describe('one step back', () => {
  it('dismisses the top-most shown overlay first, before the menu', async () => {
    const { navigation, dismissed, menu } = setUp({
      overlays: ['ion-toast', 'ion-alert'],
      menuOpen: true,
      tabs: true,
    });
    expect(await navigation.back()).toBe(true);
    expect(dismissed).toEqual(['ion-alert']);
    expect(menu.close).not.toHaveBeenCalled();
  });

  it('closes the menu next, and leaves the tab stacks alone', async () => {
    const { navigation, menu, tabs } = setUp({ menuOpen: true, tabs: true });
    expect(await navigation.back()).toBe(true);
    expect(menu.close).toHaveBeenCalledWith('mainMenu');
    expect(tabs.back).not.toHaveBeenCalled();
  });

  // Columns: title, scene, the answer expected from both `canGoBack()` and `back()`, and the
  // number of new tab bars. With `{ tabs: false }` the root still counts as placed, yet the
  // attached tab bar's false is final and `openTabs` stays at 0.
  it.each([
    ['a tab with a step of its own takes it', { tabs: true }, true, 0],
    ["on the first tab's root there is nothing left", { tabs: false }, false, 0],
    ['a channel as root gives way to a new tab bar', { rooted: true }, true, 1],
    ['before any root there is nothing to go back from', { rooted: false }, false, 0],
  ])('%s', async (_case, scene: Scene, stepped, tabBars) => {
    const { navigation, root } = setUp(scene);
    expect(await navigation.canGoBack()).toBe(stepped);
    expect(await navigation.back()).toBe(stepped);
    expect(root.openTabs).toHaveBeenCalledTimes(tabBars);
  });

  // The two tab bars answer differently so that each mistake would show. Were the older one still
  // in use, `back()` would give true; had `older()` cleared the newer one, the step would fall
  // through to `openTabs`.
  it('forgets a tab bar once it has ended, but not for a newer one', async () => {
    const { navigation, root } = setUp({});
    const older = navigation.attachTabs({ canGoBack: async () => true, back: async () => true });
    navigation.attachTabs({ canGoBack: async () => false, back: async () => false });
    older();
    expect(await navigation.back()).toBe(false);
    expect(root.openTabs).not.toHaveBeenCalled();
  });
});
