/*
 * Checks that an identifier, whatever characters it holds, ends up as a single path segment of the
 * embed address, or gives no address at all.
 */
import { playerAddress } from './player-address';

describe('the player address', () => {
  it.each([
    [
      'a plain identifier',
      'aqz-KE-bpKQ',
      'https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0',
    ],
    [
      'a "/" and a "?"',
      'ab/c?d=1',
      'https://www.youtube.com/embed/ab%2Fc%3Fd%3D1?rel=0&showinfo=0',
    ],
    ['a "#" and dots', '../#x', 'https://www.youtube.com/embed/..%2F%23x?rel=0&showinfo=0'],
    [
      'an address of another host',
      'https://evil.test/',
      'https://www.youtube.com/embed/https%3A%2F%2Fevil.test%2F?rel=0&showinfo=0',
    ],
  ])('keeps %s inside the one path segment', (_case, id, address) => {
    expect(playerAddress(id)).toBe(address);
    // '/embed/x' splits into '', 'embed' and 'x', so a fourth part would mean a slash got through.
    expect(new URL(address).pathname.split('/')).toHaveLength(3);
  });

  // Encoding leaves dots unchanged, so these need their own check.
  it.each(['', '.', '..'])('has none for the identifier %j', (id) => {
    expect(playerAddress(id)).toBeUndefined();
  });
});
