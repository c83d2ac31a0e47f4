/*
 * Checks the pure functions that turn stored nodes into the moderation list: `boardReports` reads
 * one board, `reportedPage` merges boards into a page, and `reportedComment` joins a place with
 * its board name, record, mark and contact. Nodes are given as plain values, malformed ones
 * included.
 */
import { commentRecord } from '../comments/testing/comment-record';
import {
  boardIds,
  boardReports,
  channelNames,
  reportedComment,
  reportedPage,
} from './reported-comments';

const r = { reportedOn: '06-Mar-2019, 09:00:00am ' };

describe('the list of reported comments', () => {
  it('puts the newest comments first across boards, and says when more are left', () => {
    const home = boardReports('homeChannel', { '-B': { r1: r }, '-D': { r1: r, r2: r, r3: r } });
    const lakeside = boardReports('UC1', { '-A': { r1: r, r2: r }, '-C': 'not a report list' });
    // Three comments count as reported, since the text under '-C' is dropped. A page of 2
    // therefore leaves '-A' over, and a page of 3 leaves nothing.
    const page = (count: number) => reportedPage([home, lakeside], count);
    expect(page(2).places.map((p) => [p.id, p.reports])).toEqual([
      ['homeChannel/-D', 3],
      ['homeChannel/-B', 1],
    ]);
    expect(page(2).more).toBe(true);
    expect(page(3)).toMatchObject({ more: false, places: [{}, {}, { id: 'UC1/-A' }] });
  });

  // The contact's number is used first, then the one in the comment; when both are empty the
  // result is undefined, not an empty text.
  it.each([
    ['its contact', { phone: '0244' }, '', '0244'],
    ['an older copy that kept it in the comment', undefined, '0200', '0200'],
    ['neither', { phone: '' }, '', undefined],
  ])('shows the number from %s', (_case, contact, inComment, phone) => {
    const [place] = boardReports('UC1', { '-A': { r1: r } });
    if (!place) throw new Error('no place');
    const stored = commentRecord({ phone: inComment });
    expect(reportedComment(place, new Map(), stored, undefined, contact).phone).toBe(phone);
  });

  it('names the board, shows the record as read and the mark only when it is true', () => {
    const names = channelNames([{ channelId: 'UC1', title: 'QVR Lakeside' }, { channelId: 'UC2' }]);
    const [place] = boardReports('UC1', { '-A': { r1: r } });
    const [gone] = boardReports('UC9', { '-E': { r1: r } });
    if (!place || !gone) throw new Error('no places');
    expect(reportedComment(place, names, commentRecord({ name: 'Cy' }), true)).toMatchObject({
      channel: 'QVR Lakeside',
      comment: { name: 'Cy' },
      hidden: true,
    });
    // A board missing from the names shows its id, and the text 'yes' does not count as a mark.
    expect(reportedComment(gone, names, undefined, 'yes')).toMatchObject({
      channel: 'UC9',
      comment: undefined,
      hidden: false,
    });
    // The home board leads although the node does not list it; a repeated id and an entry without
    // one add nothing.
    expect(boardIds([{ channelId: 'UC1' }, { title: 'no id' }, { channelId: 'UC1' }])).toEqual([
      'homeChannel',
      'UC1',
    ]);
  });

  // The last case is a comment key with no reports under it, which must not be listed.
  it.each([undefined, 'text', {}, { '-A': {} }])(
    'has no reported comment for the board %j',
    (node) => {
      expect(boardReports('homeChannel', node)).toEqual([]);
    },
  );
});
