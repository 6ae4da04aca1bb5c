/*
 * Checks how a loosely typed phone number becomes bare international digits, and how those digits
 * and a pair of coordinates become links for dialling, chatting and maps. A number that cannot be
 * normalised gives null, so the link builders are exercised with clean digits.
 */
import { internationalDigits, mapsUrl, telUrl, whatsAppUrl } from '@/core/contact_links';

describe('internationalDigits', () => {
  // A leading '+' or '00' marks a number as international: '0044 20 7946 0958' loses its zeros and
  // becomes 442079460958. Without either, 237 is put in front unless the number already has it, so
  // 237690112233 is not prefixed twice. Letters, a doubled plus, two digits or sixteen digits give
  // null.
  it.each<[string, string | null]>([
    ['+237 222 23 14 00', '237222231400'],
    ['00237 6 90-11.22.33', '237690112233'],
    [' 690 11 22 33 ', '237690112233'],
    ['6.90.11.22.33', '237690112233'],
    ['237690112233', '237690112233'],
    ['(+33) 1 23 45 67 89', '33123456789'],
    ['0044 20 7946 0958', '442079460958'],
    ['+1 (555) 010-2000', '15550102000'],
    // A short local number still gets the country code.
    ['222 23 14', '2372222314'],
    ['', null],
    ['   ', null],
    ['+', null],
    ['00', null],
    ['call the desk', null],
    ['+237 6x9', null],
    ['++237690112233', null],
    ['+12', null],
    ['+1234567890123456', null],
  ])('%j → %p', (phone, digits) => {
    expect(internationalDigits(phone)).toBe(digits);
  });
});

describe('link addresses', () => {
  it('dials and chats with the international number', () => {
    expect(telUrl('237690112233')).toBe('tel:+237690112233');
    expect(whatsAppUrl('237690112233')).toBe('https://wa.me/237690112233');
  });

  it.each<[string, string]>([
    ['android', 'geo:3.866,11.516?q=3.866,11.516(Pharmacie%20du%20Centre%20%26%20Fils)'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=3.866%2C11.516'],
    ['ios', 'https://www.google.com/maps/search/?api=1&query=3.866%2C11.516'],
  ])('opens the place on %s as %s', (platform, url) => {
    expect(mapsUrl(3.866, 11.516, 'Pharmacie du Centre & Fils', platform)).toBe(url);
  });
});
