/*
 * Checks how a board is cut into pages and, above all, which page arrays are handed back as the
 * same object, for that identity lets an unchanged page skip its work. Hence toBe for kept pages
 * and toEqual for contents.
 */
import { CommentEntry } from '../../providers/comments/comment-record';
import { PAGE_SIZE, commentPages } from './comment-pages';

/**
 * Padding makes the keys sort as text in the order of their numbers.
 */
const entry = (i: number): CommentEntry => ({
  key: `-K${String(i).padStart(5, '0')}`,
  record: { name: `n${i}`, phone: '', comment: '', postedOn: '', verified: false },
});
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

describe('the pages of a board', () => {
  it('cuts the key order into pages counted from the oldest', () => {
    // 201 entries give pages of 100, 100 and 1.
    const pages = commentPages(entries(PAGE_SIZE * 2 + 1));
    expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 1]);
    expect(pages[2]?.[0]?.key).toBe(entry(PAGE_SIZE * 2).key);
  });

  it('hands back every page but the newest when a comment arrives', () => {
    const before = entries(PAGE_SIZE * 2 + 1);
    const pages = commentPages(before);
    // The spread makes a new list of the same entry objects, which is what the page comparison
    // looks at.
    const after = commentPages([...before, entry(PAGE_SIZE * 2 + 1)], pages);
    expect(after[0]).toBe(pages[0]);
    expect(after[1]).toBe(pages[1]);
    expect(after[2]).not.toBe(pages[2]);
    expect(after[2]?.map((e) => e.key)).toEqual([entry(200).key, entry(201).key]);
  });

  it('makes new pages from a removed comment on', () => {
    const before = entries(PAGE_SIZE * 2);
    const pages = commentPages(before);
    // Removing the oldest moves every entry down by one: page 0 still has 100 entries, but it now
    // begins with entry 1.
    const after = commentPages(before.slice(1), pages);
    expect(after[0]).not.toBe(pages[0]);
    expect(after.flat()).toEqual(before.slice(1));
  });
});
