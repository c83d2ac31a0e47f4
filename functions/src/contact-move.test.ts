/*
 * Checks the decision taken before anything is written: from a comment's value and whether a
 * contact exists, what to move and where. The result is plain data, so paths and values are
 * compared without a database.
 */
import { describe, expect, it } from 'vitest';
import { contactMove } from './contact-move';

/**
 * Accepts a phone of any type, so that the table can pass the number 244.
 */
const comment = (phone: unknown) => ({
  name: 'Ama',
  phone,
  comment: 'Please call me',
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
});

describe('which new comments have a number to move', () => {
  it.each<[string, unknown, boolean]>([
    ['an old copy of the app, the number in the public record', comment('0244 123 456'), true],
    ['the app signed in, the public number empty', comment(''), false],
    ['a record without a phone', { name: 'Ama' }, false],
    ['a phone that is not a text', comment(244), false],
    ['no record at all', null, false],
  ])('%s: moved %s', (_, value, moved) => {
    expect(contactMove('homeChannel', 'k1', value, false) !== undefined).toBe(moved);
  });

  it('writes the number as typed with the server time, and clears the public one', () => {
    // Spaces and brackets survive because the number is not normalised, and the time is still a
    // placeholder that the database replaces on writing.
    expect(contactMove('UC1', 'k1', comment(' +233 (0)24 '), false)).toEqual({
      contact: {
        'vesperon-api/contacts/UC1/k1': { phone: ' +233 (0)24 ', storedAt: { '.sv': 'timestamp' } },
      },
      comment: 'vesperon-api/comments/UC1/k1',
      phone: ' +233 (0)24 ',
    });
  });

  it('keeps a contact that is there already, and still clears the public number', () => {
    expect(contactMove('UC1', 'k1', comment('0244'), true)).toMatchObject({
      contact: {},
      comment: 'vesperon-api/comments/UC1/k1',
    });
  });
});
