import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@/assets/fonts/material_community_subset.ttf';

/**
 * The MaterialCommunityIcons glyphs that the app can show. The full glyph map is some 190 KB of
 * JavaScript; metro.config.js hands this set to every importer of
 * '@expo/vector-icons/MaterialCommunityIcons'. A name missing here renders
 * as "?": test/material_icons.test.ts checks the names that the sources use. The font file holds
 * these glyphs only: after a change here, `npm run subset-icons --workspace app` cuts it again from
 * the full font (`npm test` fails until it has).
 */
export const materialIconGlyphs = {
  account: 0xf0004,
  'alert-circle': 0xf0028,
  'archive-outline': 0xf120e,
  'arrow-left': 0xf004d,
  'bottle-tonic-plus': 0xf1130,
  cash: 0xf0114,
  'cash-multiple': 0xf0116,
  check: 0xf012c,
  'check-all': 0xf012d,
  'check-circle': 0xf05e0,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'crosshairs-gps': 0xf01a4,
  'delete-outline': 0xf09e7,
  earth: 0xf01e7,
  email: 0xf01ee,
  'email-outline': 0xf01f0,
  eye: 0xf0208,
  'flag-outline': 0xf023d,
  'eye-off': 0xf0209,
  'hospital-box': 0xf02e0,
  'hospital-building': 0xf02e1,
  'inbox-outline': 0xf1274,
  lock: 0xf033e,
  'lock-reset': 0xf0773,
  magnify: 0xf0349,
  map: 0xf034d,
  'map-marker': 0xf034e,
  'map-marker-outline': 0xf07d9,
  'map-outline': 0xf0982,
  'menu-down': 0xf035d,
  'message-reply-text': 0xf0368,
  'message-text': 0xf0369,
  'moon-waning-crescent': 0xf0f65,
  'package-variant-closed': 0xf03d7,
  pencil: 0xf03eb,
  phone: 0xf03f2,
  'phone-outline': 0xf0df0,
  pill: 0xf0402,
  plus: 0xf0415,
  refresh: 0xf0450,
  'store-plus': 0xf165f,
  'store-plus-outline': 0xf18d0,
  'weather-sunny': 0xf0599,
  whatsapp: 0xf05a3,
} as const;

const MaterialCommunityIcons = createIconSet(materialIconGlyphs, 'material-community', font);

export default MaterialCommunityIcons;
