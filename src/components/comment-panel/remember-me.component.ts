import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Commenter, RememberedCommenter } from './remembered-commenter';

/** The choice below the comment form; a plain checkbox, so it costs the first load nothing. */
@Component({
  selector: 'app-remember-me',
  template: `<label class="remember">
    <input type="checkbox" [checked]="remembered.enabled()" (change)="toggle($event)" />Remember my
    name and phone on this device</label
  >`,
  styles: `
    .remember {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      cursor: pointer;
    }
    input {
      flex: none;
      width: 20px;
      height: 20px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RememberMeComponent {
  readonly remembered = inject(RememberedCommenter);
  /** What the form holds now, kept at once when the member turns the choice on. */
  readonly typed = input.required<Commenter>();

  toggle(event: Event): void {
    this.remembered.setEnabled((event.target as HTMLInputElement).checked, this.typed());
  }
}
