import { Subject } from 'rxjs';
import { KeyRange } from '../../providers/database/database';
import { commentRecord } from '../../providers/comments/testing/comment-record';
import { CommentWindow } from './comment-window';
import { WINDOW_SIZE } from '../../providers/comments/comment-limits';

/** `count` comments from `from` on, under ordered keys. */
const stretch = (from: number, count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-K${String(from + i).padStart(4, '0')}`,
      commentRecord({ name: `c${from + i}` }),
    ]),
  );

describe('the hidden marks of an earlier page', () => {
  it('keep the page unlisted until marks reaching back to it have arrived', () => {
    const reads: { range: KeyRange; node: Subject<unknown> }[] = [];
    const board = new CommentWindow((range) => {
      const node = new Subject<unknown>();
      reads.push({ range, node });
      return node;
    });
    const listed = () => board.pages().flatMap((page) => page.entries.map((e) => e.key));
    reads[0]?.node.next(stretch(100, WINDOW_SIZE + 1));
    board.setHidden(new Set(), board.oldestKey());
    expect(board.oldestKey()).toBe('-K0100');

    board.showEarlier();
    // The newest page widens, the earlier one is read: both arrive before the wider marks.
    reads[1]?.node.next(stretch(101, WINDOW_SIZE));
    reads[2]?.node.next(stretch(50, WINDOW_SIZE + 1));
    expect(board.oldestKey()).toBe('-K0050');
    // Only what the marks already cover: the newest page, and the oldest comment it read.
    expect(listed()).toHaveLength(WINDOW_SIZE + 1);
    expect(listed()).not.toContain('-K0060');

    board.setHidden(new Set(['-K0060']), '-K0050');
    expect(listed()).toHaveLength(2 * WINDOW_SIZE - 1);
    expect(listed()).not.toContain('-K0060');
    board.destroy();
  });
});
