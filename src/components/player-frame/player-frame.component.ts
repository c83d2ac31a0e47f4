import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';

/** The live video's frame: full width, no border, full screen allowed. */
@Component({
  selector: 'app-player-frame',
  template: `<iframe
    [title]="frameTitle()"
    [src]="src()"
    allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
    allowfullscreen
    (load)="pageLoaded($event)"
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
  /** The channel shown, so that a screen reader tells one broadcast's frame from another. */
  readonly channel = input('');
  /**
   * The frame has loaded the page at its address: the player, or the browser's own error page
   * where the host cannot be reached (a cross-origin frame's `load` does not tell which).
   */
  readonly loaded = output();
  readonly frameTitle = computed(() => {
    const channel = this.channel().trim();
    return channel === '' ? 'Live video' : `Live video: ${channel}`;
  });

  /**
   * The frame goes into the page before its address is set, and the browser fires `load` at
   * once for the empty page it starts with: that load is not of a page at the address.
   */
  pageLoaded(event: Event): void {
    const frame = event.target as HTMLIFrameElement;
    if (frame.getAttribute('src')) this.loaded.emit();
  }
}
