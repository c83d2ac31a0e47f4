/*
 * Follows shareLink down its browser path: Web Share first, then the clipboard, then failure. The
 * fake navigator decides how each step answers and records the texts that were copied, so a test
 * can check both the outcome and what reached the clipboard.
 */
import { ShareOutcome, shareLink } from './share';

const LINK = { title: 'LAKESIDE LIVE', url: 'https://qvr.example/channel/UC1' };

/** A browser with or without Web Share, whose share and clipboard answer as told. */
function browser(share: (() => Promise<void>) | undefined, copy: () => Promise<void>) {
  const copied: string[] = [];
  // An undefined share stays undefined, which is how shareLink detects a browser without it. A
  // text is recorded only after the copy resolves, so a refused copy leaves the list empty.
  const nav = {
    share: share && vi.fn(share),
    clipboard: { writeText: vi.fn((text: string) => copy().then(() => void copied.push(text))) },
  } as unknown as Navigator;
  return { nav, copied };
}

const ok = () => Promise.resolve();
/**
 * Returns a function, so the rejection arises only when called. The exception's name alone tells a
 * cancel from a refusal.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('sharing a link in the browser', () => {
  it.each<[string, (() => Promise<void>) | undefined, () => Promise<void>, ShareOutcome, number]>([
    ['Web Share takes it', ok, ok, 'shared', 0],
    ['the member closes the share sheet', refuse('AbortError'), ok, 'cancelled', 0],
    ['Web Share refuses without a tap', refuse('NotAllowedError'), ok, 'copied', 1],
    ['no Web Share: the link is copied', undefined, ok, 'copied', 1],
    ['no Web Share and no clipboard', undefined, refuse('NotAllowedError'), 'failed', 0],
  ])('%s', async (_case, share, copy, outcome, copies) => {
    const { nav, copied } = browser(share, copy);
    expect(await shareLink(LINK, nav)).toBe(outcome);
    // With 0 copies this expects an empty list: a cancelled share must not touch the clipboard.
    expect(copied).toEqual(Array(copies).fill(LINK.url));
    // Holds for refusals too, since sharing is tried before copying.
    if (share) expect(nav.share).toHaveBeenCalledWith({ title: LINK.title, url: LINK.url });
  });
});

describe('sharing a link with words of its own (a radio event)', () => {
  const EVENT = { ...LINK, message: 'Easter Praise, 31 Mar, 7:00pm' };

  it('sends them as the text beside the title and the link', async () => {
    const { nav } = browser(ok, ok);
    expect(await shareLink(EVENT, nav)).toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({
      title: EVENT.title,
      url: EVENT.url,
      text: EVENT.message,
    });
  });

  it('copies them on the line before the link', async () => {
    const { nav, copied } = browser(undefined, ok);
    expect(await shareLink(EVENT, nav)).toBe('copied');
    expect(copied).toEqual([`${EVENT.message}\n${EVENT.url}`]);
  });
});
