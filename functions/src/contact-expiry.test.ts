/*
 * Checks the rules behind the daily expiry as plain calculations, with no database: which setting
 * counts as a number of days, which contacts a cutoff removes and which boards are visited. The
 * cutoff worked out from a period is passed on to the update builder, so the two are tested as one
 * chain.
 */
import { describe, expect, it } from 'vitest';
import { contactBoards, expiryCutoff, expiryUpdate, retentionDays } from './contact-expiry';

const DAY = 86_400_000;

describe('the retention period', () => {
  it.each<[unknown, number]>([
    [30, 30],
    [365, 365],
    // An unset parameter reads as 0 outside a deployment: that must not erase every number.
    [0, 90],
    [-5, 90],
    [1.5, 90],
    [Number.NaN, 90],
    [undefined, 90],
  ])('a setting of %s keeps contacts %s days', (setting, days) => {
    expect(retentionDays(setting)).toBe(days);
  });

  it('deletes the contacts stored at or before the cutoff, keeping newer and untimed ones', () => {
    const now = 1_000 * DAY;
    // Day 1000 less 90 days is day 910; the contacts below sit 1 ms either side of it and exactly
    // on it.
    const cutoff = expiryCutoff(now, 90);
    expect(cutoff).toBe(910 * DAY);
    const contacts = {
      old: { phone: '1', storedAt: cutoff - 1 },
      edge: { phone: '2', storedAt: cutoff },
      fresh: { phone: '3', storedAt: cutoff + 1 },
      untimed: { phone: '4' },
    };
    expect(expiryUpdate('UC1', contacts, cutoff)).toEqual({
      'vesperon-api/contacts/UC1/old': null,
      'vesperon-api/contacts/UC1/edge': null,
    });
    expect(expiryUpdate('UC1', null, cutoff)).toEqual({});
  });

  it('looks at the home board and every channel of the list, once each', () => {
    const channels = [
      { channelId: 'UC1' },
      { channelId: 'UC1' },
      { channelId: 'bad/path' },
      { title: 'no id' },
      null,
    ];
    // The repeated UC1 collapses to one, and `bad/path` drops out because a slash would split the
    // database path.
    expect(contactBoards(channels)).toEqual(['homeChannel', 'UC1']);
    expect(contactBoards(null)).toEqual(['homeChannel']);
  });
});
