/*
 * Mounts the menu list with generated channels and checks which rows reach the DOM as it scrolls,
 * changes or comes up empty. `render` hands each test the fixture, a reader of the drawn channel
 * ids and a scroll helper that waits for the redraw.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ChannelListComponent, ROW_HEIGHT } from './channel-list.component';
import { ChannelEntry } from '../../providers/channels/channel-records';

const entries = (count: number): ChannelEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    title: i % 7 === 0 ? '  ' : `REGION ${i}`,
    channelId: `c${i}`,
    thumbnail: `https://img.test/${i}.png`,
    verificationCode: i,
  }));

async function render(list: ChannelEntry[], searching = false) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular()],
  });
  const fixture = TestBed.createComponent(ChannelListComponent);
  // Required inputs must be set before the first render reads them.
  fixture.componentRef.setInput('entries', list);
  fixture.componentRef.setInput('homeAvatarUrl', 'https://img.test/home.png');
  fixture.componentRef.setInput('searching', searching);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const drawn = () =>
    [...host.querySelectorAll('.channel-entry')].map((e) => e.getAttribute('data-channel-id'));
  const scrollTo = async (top: number) => {
    // An own property hides the element's real `scrollTop`, so the component reads this value
    // whatever the layout; `configurable` lets a later call define it again.
    Object.defineProperty(host, 'scrollTop', { value: top, configurable: true });
    host.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  };
  return { fixture, host, drawn, scrollTo };
}

describe('the menu list', () => {
  it('draws HOME and every entry of a short list, blank names under the stand-in label', async () => {
    const { host, drawn } = await render(entries(3));
    expect(drawn()).toEqual(['c0', 'c1', 'c2']);
    const labels = [...host.querySelectorAll('.label')].map((l) => l.textContent);
    expect(labels).toEqual(['HOME', 'DRLK / SPECIAL PRGS.', 'REGION 1', 'REGION 2']);
  });

  it('draws only the rows in view of a long list, and follows the scrolling', async () => {
    const { host, drawn, scrollTo } = await render(entries(5000));
    const firstView = drawn();
    expect(firstView[0]).toBe('c0');
    expect(firstView.length).toBeLessThan(60);
    // 5000 entries plus the HOME row.
    expect(host.querySelector<HTMLElement>('.track')?.style.height).toBe(`${5001 * ROW_HEIGHT}px`);

    // HOME takes one row, so the first entry in view is index 1999; with 6 rows of overscan,
    // drawing starts at c1993.
    await scrollTo(2000 * ROW_HEIGHT);
    const rows = drawn();
    expect(rows).toContain('c1999');
    expect(rows).toContain('c2010');
    expect(rows).not.toContain('c0');
  });

  it('keeps the rows of entries that stay when the list changes', async () => {
    const { fixture, host } = await render(entries(10));
    const before = host.querySelector('[data-channel-id="c4"]');
    // The second call makes new entry objects, so only the channel id can tie c4 to its old
    // element.
    fixture.componentRef.setInput('entries', entries(10).reverse());
    await fixture.whenStable();
    expect(host.querySelector('[data-channel-id="c4"]')).toBe(before);
  });

  it('still shows the end of a list that shrank below the scroll position', async () => {
    const { fixture, drawn, scrollTo } = await render(entries(5000));
    await scrollTo(4000 * ROW_HEIGHT);
    // No scroll event follows, so the component still holds the old position, near entry 3999. The
    // start is capped at the list length less the rows drawn: with 26 rows, 30 - 26 gives c4 to
    // c29.
    fixture.componentRef.setInput('entries', entries(30));
    await fixture.whenStable();
    expect(drawn()).toContain('c29');
  });
});

describe('a search that matches nothing', () => {
  it.each([
    ['a search without a match', [], true, true],
    ['an empty directory without a search', [], false, false],
    ['a search with matches', entries(2), true, false],
  ])('%s: the no-match line shown is %s', async (_case, list, searching, shown) => {
    const { host } = await render(list, searching);
    const line = host.querySelector('[role="status"]');
    // Without a status element the left side becomes null, so the hidden cases require the line to
    // be absent, not merely blank.
    expect(line?.textContent?.trim() ?? null).toBe(shown ? 'No channel matches your search' : null);
    // HOME stays in every case.
    expect(host.querySelector('.home-entry')).not.toBeNull();
  });
});
