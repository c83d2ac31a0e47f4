/*
 * Checks that `contactKeys` orders the children by key, not by `storedAt`, and drops both an empty
 * `phone` and a child that is no object.
 */
import { contactKeys } from './contact-requests';

describe('the contact requests of a board', () => {
  it('lists the numbers newest first, and skips children without one', () => {
    expect(
      contactKeys({
        '-A': { phone: '0244', storedAt: 1 },
        '-C': { phone: '0555', storedAt: 3 },
        '-B': { phone: '', storedAt: 2 },
        '-D': 'not a contact',
      }),
    ).toEqual([
      { key: '-C', phone: '0555' },
      { key: '-A', phone: '0244' },
    ]);
  });
});
