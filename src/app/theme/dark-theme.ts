import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { deviceStorage } from '../../providers/native/device-storage';

// The start page reads the same key and sets the same class before anything is drawn.
const KEY = 'vesperon.theme';
const DARK_CLASS = 'ion-palette-dark';
const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/**
 * Ionic's dark palette, on the page's root element: it follows the system's preference until
 * the member picks a theme with the menu's toggle, and the pick is remembered on this device.
 */
@Injectable({ providedIn: 'root' })
export class DarkTheme {
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly system = globalThis.matchMedia?.(SYSTEM_DARK);
  private chosen = readChoice();
  readonly dark = signal(this.chosen ?? this.system?.matches ?? false);

  constructor() {
    this.apply();
    const followSystem = (event: MediaQueryListEvent) => {
      if (this.chosen !== undefined) return;
      this.dark.set(event.matches);
      this.apply();
    };
    this.system?.addEventListener('change', followSystem);
    inject(DestroyRef).onDestroy(() => this.system?.removeEventListener('change', followSystem));
  }

  /** The member's pick; from now on the system's preference no longer changes it. */
  choose(dark: boolean): void {
    this.chosen = dark;
    deviceStorage.write(KEY, dark ? 'dark' : 'light');
    this.dark.set(dark);
    this.apply();
  }

  private apply(): void {
    this.root.classList.toggle(DARK_CLASS, this.dark());
  }
}

function readChoice(): boolean | undefined {
  const kept = deviceStorage.read(KEY);
  return kept === 'dark' ? true : kept === 'light' ? false : undefined;
}
