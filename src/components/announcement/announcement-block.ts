import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input } from '@angular/core';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The home announcement: the title as plain text and the message as rich text. Binding the
 * message to `innerHTML` runs it through Angular's sanitizer, which drops scripts, event
 * handlers and script addresses. Shown unless the message is exactly the empty text.
 */
@Component({
  selector: 'app-announcement',
  templateUrl: './announcement-block.html',
  styleUrl: './announcement-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnnouncementBlock {
  private readonly window = inject(DOCUMENT).defaultView;

  readonly title = input('');
  /** Absent (undefined) still shows the block, with the title alone. */
  readonly message = input<string | undefined>('');

  /**
   * A link in the message opens beside the app rather than replacing it in the web view, which
   * has no way back. Addresses the sanitizer marked unsafe open nothing.
   */
  openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (OPENABLE.has(link.protocol)) this.window?.open(link.href, '_blank', 'noopener');
  }
}
