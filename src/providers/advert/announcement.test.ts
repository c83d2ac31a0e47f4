/*
 * Checks in one table how announcementOf turns an unchecked node into a title and a message.
 */
import { announcementOf } from './announcement';

describe('the delivered announcement', () => {
  it.each([
    ['no node', undefined, { title: '', message: '' }],
    ['a title and an empty message', { title: 'T', message: '' }, { title: 'T', message: '' }],
    ['a title without a message field', { title: 'T' }, { title: 'T', message: undefined }],
    ['a message without a title', { message: '<b>x</b>' }, { title: '', message: '<b>x</b>' }],
    ['a number as message', { title: 'T', message: 7 }, { title: 'T', message: '7' }],
    ['a node that is only text', 'hello', { title: '', message: '' }],
  ])('%s', (_case, node, expected) => {
    // toEqual treats an undefined message and a missing one alike, but still tells both from an
    // empty string.
    expect(announcementOf(node)).toEqual(expected);
  });
});
