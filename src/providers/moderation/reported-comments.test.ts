import { channelNames, reportedComments } from './reported-comments';

const comment = (name: string) => ({
  name,
  phone: '1',
  comment: `by ${name}`,
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
});
const r = { reportedOn: '06-Mar-2019, 09:00:00am ' };

describe('the list of reported comments', () => {
  it('puts the most reported first across boards, with board names, hidden marks and gaps', () => {
    const reports = {
      homeChannel: { '-A': { r1: r }, '-B': { r1: r, r2: r, r3: r } },
      UC1: { '-C': { r1: r, r2: r }, '-D': 'not a report list' },
      UC9: { '-E': { r1: r } },
    };
    const comments = new Map<string, unknown>([
      ['homeChannel/-A', comment('Ann')],
      ['homeChannel/-B', comment('Bo')],
      ['UC1/-C', comment('Cy')],
    ]);
    const hidden = { UC1: { '-C': true }, homeChannel: { '-A': 'yes' } };
    const names = channelNames([{ channelId: 'UC1', title: 'QVR Lakeside' }, { channelId: 'UC2' }]);
    const list = reportedComments(reports, comments, hidden, names);
    expect(
      list.map((item) => [item.id, item.channel, item.reports, item.hidden, item.comment?.name]),
    ).toEqual([
      ['homeChannel/-B', 'Home', 3, false, 'Bo'],
      ['UC1/-C', 'QVR Lakeside', 2, true, 'Cy'],
      ['UC9/-E', 'UC9', 1, false, undefined],
      ['homeChannel/-A', 'Home', 1, false, 'Ann'],
    ]);
  });

  it.each([undefined, 'text', {}, { homeChannel: {} }])(
    'is empty for the reports node %j',
    (node) => {
      expect(reportedComments(node, new Map(), undefined, channelNames(undefined))).toEqual([]);
    },
  );
});
