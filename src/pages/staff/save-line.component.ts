/*
 * Shows the line held by the save state it is given, and marks it as refused when the save did not
 * go through. The paragraph stays in place without a line, so the status region already exists
 * when its text changes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SaveState } from './save-state';

/** How the last save went, announced to screen readers as it changes. */
@Component({
  selector: 'app-save-line',
  template: `<p class="save-line" role="status">
    @if (state().line(); as line) {
      <span [class.refused]="!line.ok">{{ line.text }}</span>
    }
  </p>`,
  styles: `
    .save-line {
      margin: 8px 0;
      min-height: 1.2em;
    }
    .refused {
      display: block;
      padding: 8px 12px;
      border-radius: 4px;
      background: var(--ion-color-warning-tint, #ffca22);
      color: #000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveLineComponent {
  readonly state = input.required<SaveState>();
}
