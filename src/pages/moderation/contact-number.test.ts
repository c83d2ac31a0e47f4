/*
 * Pins how typed text becomes a dialling address; in the script-like case only the 1 and 0244
 * survive, giving "tel:10244", so the scheme is fixed.
 */
import { telAddress } from './contact-number.component';

describe('the address that calls a number', () => {
  it.each([
    ['digits with spaces', '0244 000 001', 'tel:0244000001'],
    ['an international number', '+233 24 400 0001', 'tel:+233244000001'],
    ['a plus that is not at the start', '0244+1', 'tel:02441'],
    ['text that tries to be another address', 'javascript:alert(1)//0244', 'tel:10244'],
    ['no digit at all', 'call me', undefined],
  ])('calls %s as %s', (_case, phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
