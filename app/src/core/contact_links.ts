/**
 * The addresses that open a pharmacy's phone number in the dialler or in WhatsApp, and its place in
 * a maps app. Numbers are read with spaces, dashes, dots and brackets in them; a leading + or 00
 * gives the country code, and a number without one is a Cameroonian one.
 */
const _cameroon = '237';
// A national number here has nine digits; twelve starting with 237 already carry the code.
const _nationalLength = 9;

/** The number's digits in international form (country code first, no +); null when it is none. */
export function internationalDigits(phone: string): string | null {
  const compact = phone.trim().replace(/[\s().-]/g, '');
  const match = /^(\+|00)?(\d+)$/.exec(compact);
  if (!match) return null;
  const [, international, digits = ''] = match;
  let full = digits;
  if (!international) {
    const hasCode =
      digits.startsWith(_cameroon) && digits.length === _cameroon.length + _nationalLength;
    if (!hasCode) full = _cameroon + digits;
  }
  // E.164 allows 15 digits at most; fewer than 8 cannot be a reachable number with its code.
  return full.length >= 8 && full.length <= 15 ? full : null;
}

export function telUrl(digits: string): string {
  return `tel:+${digits}`;
}

export function whatsAppUrl(digits: string): string {
  return `https://wa.me/${digits}`;
}

/** Android hands a geo: address to the maps app; elsewhere a maps page opens at the place. */
export function mapsUrl(lat: number, lng: number, label: string, platform: string): string {
  const place = `${lat},${lng}`;
  if (platform === 'android') return `geo:${place}?q=${place}(${encodeURIComponent(label)})`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}
