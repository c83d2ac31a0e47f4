/*
 * Shows the current theme as a checkbox and passes the member's change on to DarkTheme, which
 * holds the state. The box keeps none of its own: it is bound to the dark signal, so it also moves
 * when the system's preference changes the theme.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DarkTheme } from './dark-theme';

/** The menu's switch between the light and the dark theme, as a plain switch in the menu's look. */
@Component({
  selector: 'app-theme-toggle',
  template: `<label class="theme-toggle">
    <span>Dark theme</span>
    <input type="checkbox" role="switch" [checked]="theme.dark()" (change)="pick($event)" />
  </label>`,
  styles: `
    .theme-toggle {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      min-height: 48px;
      padding: 0 16px;
      border-top: 1px solid var(--ion-background-color-step-150, #e6e6e6);
      color: var(--ion-text-color, #000);
      cursor: pointer;
    }
    input {
      width: 20px;
      height: 20px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemeToggleComponent {
  readonly theme = inject(DarkTheme);

  /**
   * The browser has already flipped the box when change fires, so checked is the new value and
   * must not be negated.
   */
  pick(event: Event): void {
    this.theme.choose((event.target as HTMLInputElement).checked);
  }
}
