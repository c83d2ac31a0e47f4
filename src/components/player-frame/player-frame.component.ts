import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';

/** The live video's frame: full width, no border, full screen allowed. */
@Component({
  selector: 'app-player-frame',
  template: `<iframe
    title="Live video"
    [src]="src()"
    allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
    allowfullscreen
  ></iframe>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
    }
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerFrameComponent {
  /** Only a `trustedPlayerAddress`. */
  readonly src = input.required<SafeResourceUrl>();
}
