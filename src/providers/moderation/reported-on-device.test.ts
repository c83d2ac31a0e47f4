/*
 * Checks the device's memory of reports against the real localStorage, and against storage that is
 * absent or throws. Entries written through one instance are read back through another, so the
 * result comes from storage and not from the object.
 */
import { ReportedOnDevice } from './reported-on-device';

const place = { channelId: 'homeChannel', commentKey: '-NpQx7AbCdEfGhIjKlMn' };

describe('what the device remembers of its reports', () => {
  // The tests share one localStorage, so entries left behind would show up in the next all().
  afterEach(() => localStorage.clear());

  it('remembers each reported comment under a key of its own, beside other entries', () => {
    localStorage.setItem('unrelated', 'x');
    const device = new ReportedOnDevice(localStorage);
    device.remember(place);
    device.remember({ ...place, channelId: 'UC1' });
    // Sorted because storage promises no key order; 'unrelated' lacks the prefix and is skipped.
    expect([...new ReportedOnDevice(localStorage).all()].sort()).toEqual([
      'UC1/-NpQx7AbCdEfGhIjKlMn',
      'homeChannel/-NpQx7AbCdEfGhIjKlMn',
    ]);
    device.forget(place);
    expect([...device.all()]).toEqual(['UC1/-NpQx7AbCdEfGhIjKlMn']);
  });

  it.each([
    ['no storage at all', undefined],
    [
      'storage that refuses every call',
      {
        // all() reads length first, so it throws here and its catch returns the empty set before
        // key is called.
        get length(): number {
          throw new Error('SecurityError');
        },
        key: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('remembers nothing, and fails nothing, with %s', (_, storage) => {
    const device = new ReportedOnDevice(storage);
    expect(() => device.remember(place)).not.toThrow();
    expect(device.all().size).toBe(0);
    expect(() => device.forget(place)).not.toThrow();
  });
});
