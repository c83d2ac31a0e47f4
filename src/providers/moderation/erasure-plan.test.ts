/*
 * Checks the planning step of an erasure on plain records, with no database: found comments go in,
 * and one map of null writes with its totals comes out.
 */
import { erasureCounts, erasurePlan } from './erasure-plan';

const found = (
  channelId: string,
  commentKey: string,
  comment: boolean,
  reports: number,
  hidden: boolean,
) => ({
  place: { channelId, commentKey },
  comment,
  reports,
  hidden,
});

describe('erasing everything posted under one number', () => {
  it('removes every record of each found comment across boards in one update, and counts them', () => {
    const plan = erasurePlan([
      found('homeChannel', '-A', true, 2, true),
      found('UC1', '-B', true, 0, false),
      // Its comment deleted earlier: the contact still goes.
      found('UC1', '-C', false, 0, false),
    ]);
    // Three places under four nodes give twelve paths; '-C' gets all four although its flags are
    // false.
    expect(plan.changes).toEqual(
      Object.fromEntries(
        ['homeChannel/-A', 'UC1/-B', 'UC1/-C'].flatMap((id) =>
          ['comments', 'contacts', 'reports', 'hidden'].map((node) => [
            `vesperon-api/${node}/${id}`,
            null,
          ]),
        ),
      ),
    );
    // Reports are summed (2 + 0 + 0), while contacts is the number of places found, so '-C' counts
    // only there.
    expect([plan.comments, plan.reports, plan.hides, plan.contacts]).toEqual([2, 2, 1, 3]);
    expect(erasureCounts(plan)).toBe('2 comments, 2 reports and 1 hide');
  });

  it('has nothing to remove for a number found nowhere', () => {
    const plan = erasurePlan([]);
    expect(plan.changes).toEqual({});
    expect(erasureCounts(plan)).toBe('0 comments, 0 reports and 0 hides');
  });
});
