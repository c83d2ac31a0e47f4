import { Capacitor } from '@capacitor/core';

/** A link to share: what it is called and where it leads. */
export interface SharedLink {
  title: string;
  url: string;
  /**
   * Words sent with the link (an event's title, date and time): many apps a link is shared to
   * drop the title, and a copied link has none, so these go in the shared text itself.
   */
  message?: string;
}

/** How a share ended: handed on, copied instead, turned down by the member, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Shares a link: the phone's share sheet in the app, the browser's own sharing where it has it,
 * and otherwise a copy of the link for the member to paste. The caller tells the member what
 * happened (a toast for a copy). Loaded on first use: nobody shares before the first screen.
 */
export async function shareLink(
  link: SharedLink,
  nav: Navigator = navigator,
): Promise<ShareOutcome> {
  const data = {
    title: link.title,
    url: link.url,
    ...(link.message ? { text: link.message } : {}),
  };
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...data, dialogTitle: link.title });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : copyLink(link, nav);
    }
  }
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // Turned down by the member; any other refusal (no user gesture, blocked) falls to a copy.
      if (isCancel(error)) return 'cancelled';
    }
  }
  return copyLink(link, nav);
}

async function copyLink(link: SharedLink, nav: Navigator): Promise<ShareOutcome> {
  try {
    await nav.clipboard.writeText(link.message ? `${link.message}\n${link.url}` : link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The share sheet closed without sharing: the browser's AbortError, the plugin's "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}
